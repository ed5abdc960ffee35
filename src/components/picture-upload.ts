import { inject, Injectable, signal } from '@angular/core';
import { TranslateService } from '../providers/translate.service';
import { FILE_CHOOSER } from '../platform/file-chooser';
import { IMAGE_RESIZER, ImageResizer } from '../platform/image-resizer';
import { FirebaseClient } from '../providers/firebase.service';
import { Global } from '../providers/global';

const MAX_PICTURE_MB = 1;

/** A chosen file counts as a picture when its media type says "image". */
function isPicture(file: File): boolean {
  return file.type.includes('image');
}

/** The picture brought under 1 MB, or the chosen file itself when compression fails. */
async function compressedPicture(file: File, resizer: ImageResizer): Promise<Blob> {
  try {
    return await resizer.compress(file, MAX_PICTURE_MB);
  } catch (error) {
    console.debug('compress', error);
    return file;
  }
}

/**
 * The picture flow of the screens that take one: the file chooser, the check that the file is a picture,
 * compression and the upload, with the screen's toast, loading indicator and error alert. Provide it with the
 * screen, beside `Global` and `FirebaseClient`.
 */
@Injectable()
export class PictureUpload {
  /** Set while a chosen picture is compressed and uploaded. */
  readonly uploading = signal(false);
  private readonly chooser = inject(FILE_CHOOSER);
  private readonly resizer = inject(IMAGE_RESIZER);
  private readonly firebase = inject(FirebaseClient);
  private readonly global = inject(Global);
  private readonly translate = inject(TranslateService);

  /**
   * The download address of the picture chosen and uploaded; null when nothing was, each case shown to the user.
   * A tap during an upload opens nothing.
   */
  async pick(): Promise<string | null> {
    if (this.uploading()) return null;
    return this.upload(await this.chooser.choose('image/*'));
  }

  upload(file: File | null): Promise<string | null> {
    if (!file) return Promise.resolve(null);
    if (!isPicture(file)) {
      this.global.showToast(this.translate.instant('err_choose_image'));
      return Promise.resolve(null);
    }
    return this.startUploadImage(file);
  }

  async startUploadImage(file: File): Promise<string | null> {
    this.uploading.set(true);
    this.global.presentLoading(this.translate.instant('uploading_image'));
    let url: string;
    try {
      url = await this.firebase.uploadFile(await compressedPicture(file, this.resizer));
    } catch (error) {
      console.debug('upload', error);
      this.finish();
      this.global.presentErrorAlert(this.translate.instant('uploading_fail'));
      return null;
    }
    this.finish();
    return url;
  }

  private finish(): void {
    this.global.dismissLoading();
    this.uploading.set(false);
  }
}
