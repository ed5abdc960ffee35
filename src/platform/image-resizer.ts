import { InjectionToken } from '@angular/core';

/** Brings a picture under a size in megabytes. */
export interface ImageResizer {
  compress(file: File, maxSizeMB: number): Promise<File>;
}

/** browser-image-compression, loaded on first use, on the main thread (its worker would load code from outside). */
export class BrowserImageResizer implements ImageResizer {
  async compress(file: File, maxSizeMB: number): Promise<File> {
    const { default: imageCompression } = await import('browser-image-compression');
    return imageCompression(file, { maxSizeMB, useWebWorker: false });
  }
}

export const IMAGE_RESIZER = new InjectionToken<ImageResizer>('IMAGE_RESIZER', {
  providedIn: 'root',
  factory: () => new BrowserImageResizer(),
});
