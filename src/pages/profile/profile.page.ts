/*
 * Keeps an editable copy of the session's user in a signal and sends two separate changes through
 * the client service. A picked picture goes into the copy and straight on to the backend, while
 * the organisation name waits in the copy until update() is called. In both cases the backend's
 * answer, not the copy, is written to the session. A failed request leaves the session as it was
 * and is logged to the console.
 */
import { Component, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '../../components/translate.pipe';
import { TextField } from '../../components/text-field';
import { PictureUpload } from '../../components/picture-upload';
import { StarRow } from '../../components/star-row';
import { Helper } from '../../models/helper.models';
import { hasRatings, User } from '../../models/user.models';
import { ClientService } from '../../providers/client.service';
import { FirebaseClient } from '../../providers/firebase.service';
import { Global } from '../../providers/global';
import { Session } from '../../providers/session.service';

/** The signed-in customer's account: a new picture and the organisation name can be changed. */
@Component({
  selector: 'app-profile',
  templateUrl: 'profile.page.html',
  styleUrl: 'profile.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonList, IonItem, TextField, IonButton, StarRow, TranslatePipe],
  providers: [ClientService, Global, FirebaseClient, PictureUpload],
})
export class ProfilePage {
  private readonly session = inject(Session);
  /** The screen's copy; the stored record changes only through the backend's answers. */
  protected readonly user = signal<User | null>(this.session.user ? { ...this.session.user } : null);
  private readonly pictures = inject(PictureUpload);
  protected readonly uploading = this.pictures.uploading;
  protected readonly hasRatings = hasRatings;
  private readonly client = inject(ClientService);
  private readonly global = inject(Global);
  private readonly nav = inject(NavController);

  /** The new picture shows at once and is sent on its own; the stored record follows the backend's answer. */
  pickPicker(): void {
    void this.pictures.pick().then((url) => url && this.pictureUploaded(url));
  }

  /**
   * The answer goes to the session and not back into the signal, so an organisation name typed but
   * not yet saved stays in the copy. When the request fails, the new picture remains in the copy
   * while the session keeps its earlier record.
   */
  private pictureUploaded(url: string): void {
    this.user.update((user) => (user ? { ...user, image_url: url } : user));
    this.client.updateUser({ image_url: url }).subscribe({
      next: (updated) => this.session.storeUser(updated),
      error: (failure: unknown) => console.debug('update_user', failure),
    });
  }

  setProfession(profession: string): void {
    // A signal compares objects by identity, so a new object is needed for the change to be
    // noticed. With no user the copy stays null.
    this.user.update((user) => (user ? { ...user, profession } : user));
  }

  /**
   * Sends the organisation name alone. An empty name stops here with a toast, before the loading
   * overlay opens. Both outcomes close the overlay, but only success leaves the page.
   */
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
