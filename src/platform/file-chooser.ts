import { InjectionToken } from '@angular/core';

/** The device's file chooser: the first chosen file, or null when nothing was chosen. */
export interface FileChooser {
  choose(accept: string): Promise<File | null>;
}

/** A file input, which is the picture chooser in browsers and in the phone shell's web view alike. */
export class InputFileChooser implements FileChooser {
  constructor(private readonly doc: Document = document) {}

  choose(accept: string): Promise<File | null> {
    const input = this.doc.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.hidden = true;
    this.doc.body.append(input);
    return new Promise((resolve) => {
      const done = () => {
        input.remove();
        resolve(input.files?.[0] ?? null);
      };
      input.addEventListener('change', done, { once: true });
      input.addEventListener('cancel', done, { once: true });
      input.click();
    });
  }
}

export const FILE_CHOOSER = new InjectionToken<FileChooser>('FILE_CHOOSER', {
  providedIn: 'root',
  factory: () => new InputFileChooser(),
});
