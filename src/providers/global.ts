import { inject, Injectable, InjectionToken } from '@angular/core';
import type { AlertOptions, LoadingOptions, ToastOptions } from '@ionic/core/components';
import { TranslateService } from './translate.service';
import { whenIdle } from './when-idle';

export interface OverlayControllers {
  alert: { create(options: AlertOptions): Promise<HTMLIonAlertElement> };
  loading: { create(options: LoadingOptions): Promise<HTMLIonLoadingElement> };
  toast: { create(options: ToastOptions): Promise<HTMLIonToastElement> };
}

let loaded: Promise<OverlayControllers> | undefined;

/** The overlay controllers, fetched once on first need. */
export const OVERLAYS = new InjectionToken<() => Promise<OverlayControllers>>('OVERLAYS', {
  providedIn: 'root',
  factory: () => () => (loaded ??= import('./overlays').then((module) => module.overlays)),
});

/** Loading indicator, toasts and error alert of one screen; each screen provides its own. */
@Injectable()
export class Global {
  loadingShown = false;
  private loading?: Promise<HTMLIonLoadingElement>;
  private toast?: Promise<HTMLIonToastElement>;
  private readonly translate = inject(TranslateService);
  private readonly overlays = inject(OVERLAYS);

  constructor() {
    // Fetch the overlay code once the screen is up, so the first toast does not wait for it.
    whenIdle(() => void this.overlays());
  }

  presentLoading(message: string): void {
    this.loadingShown = true;
    const loading = this.overlays().then(({ loading: controller }) => controller.create({ message }));
    this.loading = loading;
    // An indicator dismissed before it appeared is taken out of the page unseen.
    void loading.then((element) => (this.loading === loading ? element.present() : element.remove()));
  }

  dismissLoading(): void {
    if (!this.loadingShown) return;
    this.loadingShown = false;
    const loading = this.loading;
    this.loading = undefined;
    void loading?.then((element) => element.dismiss());
  }

  /** A toast of 3000 ms at the top, unless a screen asks for another duration or place. */
  showToast(message: string, options: Pick<ToastOptions, 'duration' | 'position'> = {}): void {
    const toast = this.overlays().then(({ toast: controller }) => controller.create({ message, duration: 3000, position: 'top', ...options }));
    this.toast = toast;
    void toast.then((element) => element.present());
  }

  dismissToast(): void {
    const toast = this.toast;
    this.toast = undefined;
    void toast?.then((element) => element.dismiss());
  }

  presentErrorAlert(message: string): void {
    const header: string = this.translate.instant('error');
    const dismiss: string = this.translate.instant('dismiss');
    void this.overlays()
      .then(({ alert }) => alert.create({ header, subHeader: message, buttons: [dismiss] }))
      .then((element) => element.present());
  }
}
