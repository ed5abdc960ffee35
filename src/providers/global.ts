import { inject, Injectable } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService } from '@ngx-translate/core';

/** Loading indicator, toasts and error alert of one screen; each screen provides its own. */
@Injectable()
export class Global {
  loadingShown = false;
  private loading?: Promise<HTMLIonLoadingElement>;
  private toast?: Promise<HTMLIonToastElement>;
  private readonly loadingCtrl = inject(LoadingController);
  private readonly toastCtrl = inject(ToastController);
  private readonly alertCtrl = inject(AlertController);
  private readonly translate = inject(TranslateService);

  presentLoading(message: string): void {
    this.loadingShown = true;
    const loading = this.loadingCtrl.create({ message });
    this.loading = loading;
    void loading.then((element) => (this.loading === loading ? element.present() : undefined));
  }

  dismissLoading(): void {
    if (!this.loadingShown) return;
    this.loadingShown = false;
    const loading = this.loading;
    this.loading = undefined;
    void loading?.then((element) => element.dismiss());
  }

  showToast(message: string): void {
    const toast = this.toastCtrl.create({ message, duration: 3000, position: 'top' });
    this.toast = toast;
    void toast.then((element) => element.present());
  }

  dismissToast(): void {
    const toast = this.toast;
    this.toast = undefined;
    void toast?.then((element) => element.dismiss());
  }

  presentErrorAlert(message: string): void {
    void this.alertCtrl
      .create({
        header: this.translate.instant('error'),
        subHeader: message,
        buttons: [this.translate.instant('dismiss')],
      })
      .then((alert) => alert.present());
  }
}
