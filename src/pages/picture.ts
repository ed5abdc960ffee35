import type { ImageResizer } from '../platform/image-resizer';

export const MAX_PICTURE_MB = 1;

/** A chosen file counts as a picture when its media type says "image". */
export function isPicture(file: File): boolean {
  return file.type.includes('image');
}

/** The picture brought under 1 MB, or the chosen file itself when compression fails. */
export async function compressedPicture(file: File, resizer: ImageResizer): Promise<Blob> {
  try {
    return await resizer.compress(file, MAX_PICTURE_MB);
  } catch (error) {
    console.debug('compress', error);
    return file;
  }
}
