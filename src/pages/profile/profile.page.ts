import { Component, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { FormField } from '../../components/form-field';
import { Helper } from '../../models/helper.models';
import { hasRatings, User } from '../../models/user.models';
import { FILE_CHOOSER } from '../../platform/file-chooser';
import { IMAGE_RESIZER } from '../../platform/image-resizer';
import { ClientService } from '../../providers/client.service';
import { FirebaseClient } from '../../providers/firebase.service';
import { Global } from '../../providers/global';
import { Session } from '../../providers/session.service';
import { compressedPicture, isPicture } from '../picture';
import { StarRow } from '../ride-parts/star-row';

/** The signed-in customer's account: a new picture and the organisation name can be changed. */
@Component({
  selector: 'app-profile',
  templateUrl: 'profile.page.html',
  styleUrl: 'profile.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonList, FormField, IonButton, StarRow, TranslatePipe],
  providers: [ClientService, Global, FirebaseClient],
})
export class ProfilePage {
  private readonly session = inject(Session);
  /** The screen's copy; the stored record changes only through the backend's answers. */
  protected readonly user = signal<User | null>(this.session.user ? { ...this.session.user } : null);
  protected readonly uploading = signal(false);
  protected readonly hasRatings = hasRatings;
  private readonly client = inject(ClientService);
  private readonly global = inject(Global);
  private readonly translate = inject(TranslateService);
  private readonly nav = inject(NavController);
  private readonly firebase = inject(FirebaseClient);
  private readonly chooser = inject(FILE_CHOOSER);
  private readonly resizer = inject(IMAGE_RESIZER);

  pickPicker(): void {
    if (this.uploading()) return;
    void this.chooser.choose('image/*').then((file) => this.upload(file));
  }

  upload(file: File | null): void {
    if (!file) return;
    if (!isPicture(file)) {
      this.global.showToast(this.translate.instant('err_choose_image'));
      return;
    }
    void this.startUploadImage(file);
  }

  async startUploadImage(file: File): Promise<void> {
    this.uploading.set(true);
    this.global.presentLoading(this.translate.instant('uploading_image'));
    let url: string;
    try {
      url = await this.firebase.uploadFile(await compressedPicture(file, this.resizer));
    } catch (error) {
      console.debug('upload', error);
      this.global.dismissLoading();
      this.uploading.set(false);
      this.global.presentErrorAlert(this.translate.instant('uploading_fail'));
      return;
    }
    this.global.dismissLoading();
    this.uploading.set(false);
    this.user.update((user) => (user ? { ...user, image_url: url } : user));
    this.client.updateUser({ image_url: url }).subscribe({
      next: (updated) => this.session.storeUser(updated),
      error: (failure: unknown) => console.debug('update_user', failure),
    });
  }

  setProfession(profession: string): void {
    this.user.update((user) => (user ? { ...user, profession } : user));
  }

  update(): void {
    const profession = this.user()?.profession;
    if (Helper.isEmpty(profession)) {
      this.global.showToast('Enter Company Name/Organization Name');
      return;
    }
    this.global.presentLoading('Just a moment');
    this.client.updateUser({ profession }).subscribe({
      next: (updated) => {
        this.global.dismissLoading();
        this.session.storeUser(updated);
        void this.nav.navigateBack('/tabs/more');
      },
      error: (failure: unknown) => {
        console.debug('update_user', failure);
        this.global.dismissLoading();
      },
    });
  }
}
