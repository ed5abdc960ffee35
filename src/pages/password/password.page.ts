/*
 * Takes an email address and asks the backend to start a password reset for it. The address is
 * checked locally first, so a malformed one costs no request. A loading indicator covers the call
 * and is dismissed on success and on failure, before any toast appears.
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
import { TranslatePipe } from '../../components/translate.pipe';
import { TranslateService } from '../../providers/translate.service';
import { isValidEmail } from '../../models/user.models';
import { ClientService } from '../../providers/client.service';
import { Global } from '../../providers/global';
import { throttledMessage } from '../../providers/server-message';
import { TextField } from '../../components/text-field';

/** Starts a password reset; the backend's mail carries it on. */
@Component({
  selector: 'app-password',
  templateUrl: 'password.page.html',
  styleUrl: 'password.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonList, IonItem, TextField, IonButton, TranslatePipe],
  providers: [ClientService, Global],
})
export class PasswordPage {
  protected readonly email = signal('');
  private readonly client = inject(ClientService);
  private readonly global = inject(Global);
  private readonly translate = inject(TranslateService);

  requestReset(): void {
    // Read once, so the address that was checked is also the one sent, even if the field changes
    // meanwhile.
    const email = this.email();
    if (!isValidEmail(email)) {
      this.global.showToast(this.translate.instant('invalid_email'));
      // Leaves before the loading indicator is presented, so this path has nothing to dismiss.
      return;
    }
    this.global.presentLoading(this.translate.instant('rqst_reset_password'));
    this.client.forgetPassword({ email }).subscribe({
      next: () => {
        this.global.dismissLoading();
        this.global.showToast(this.translate.instant('check_mail'));
      },
      error: (failure: unknown) => {
        console.debug('forgot-password', failure);
        this.global.dismissLoading();
        const throttled = throttledMessage(failure);
        // Only a throttled reply is put before the user here; other failures end with the
        // dismissed indicator and the debug entry above.
        if (throttled) this.global.showToast(throttled);
      },
    });
  }
}
