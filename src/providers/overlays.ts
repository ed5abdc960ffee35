import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';

/** The overlay controllers, loaded apart from the screens so a first screen does not wait for them. */
export const overlays = {
  alert: new AlertController(),
  loading: new LoadingController(),
  toast: new ToastController(),
};
