import { createEnvironmentInjector, EnvironmentInjector, inject, Injectable, InjectionToken } from '@angular/core';
import { provideServiceWorker, SwUpdate } from '@angular/service-worker';
import { TranslateService } from './translate.service';
import { addIcons } from 'ionicons';
import { close } from '../icons/close';
import { filter, merge } from 'rxjs';
import { Connectivity } from './connectivity-service';
import { OVERLAYS } from './global';

const WORKER_SCRIPT = 'ngsw-worker.js';

/**
 * Installs the service worker and follows its versions. The worker's client comes in an injector of its
 * own, made when this module loads, so none of its code is part of start-up; the registration is made
 * here for the same reason, as the provider's own waits for an application start.
 */
export function startServiceWorker(parent: EnvironmentInjector): void {
  navigator.serviceWorker.register(WORKER_SCRIPT).catch((error: unknown) => console.debug('service_worker', error));
  const injector = createEnvironmentInjector([provideServiceWorker(WORKER_SCRIPT), AppUpdates], parent);
  injector.get(AppUpdates).watch();
}

/** Loads the page again; the service worker then serves it from the newest version it holds. */
export const RELOAD_PAGE = new InjectionToken<() => void>('RELOAD_PAGE', {
  providedIn: 'root',
  factory: () => () => location.reload(),
});

/**
 * New versions of the web app: the service worker fetches them in the background, and the running
 * app announces one once it is ready, leaving the switch to the customer. It looks for one when the
 * app comes back to the foreground or back online, as an installed app may stay open for days.
 */
@Injectable()
export class AppUpdates {
  private readonly updates = inject(SwUpdate);
  private readonly translate = inject(TranslateService);
  private readonly overlays = inject(OVERLAYS);
  private readonly reload = inject(RELOAD_PAGE);
  private readonly connectivity = inject(Connectivity);
  private announcement?: Promise<HTMLIonToastElement>;

  watch(): void {
    if (!this.updates.isEnabled) return;
    // A version whose files the server no longer has cannot go on: the newer one is what a reload gets.
    merge(this.updates.versionUpdates.pipe(filter((event) => event.type === 'VERSION_READY')), this.updates.unrecoverable).subscribe(() => this.announce());
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') this.check();
    });
    this.connectivity.backOnline.subscribe(() => this.check());
  }

  private check(): void {
    this.updates.checkForUpdate().catch((error: unknown) => console.debug('update_check', error));
  }

  /** One announcement at a time; closing it lets the next version be announced. */
  private announce(): void {
    if (this.announcement) return;
    addIcons({ close });
    const t = (key: string): string => this.translate.instant(key);
    const announcement = this.overlays().then(({ toast }) =>
      toast.create({
        message: t('update_ready'),
        position: 'top',
        cssClass: 'update-ready',
        buttons: [
          { text: t('reload'), handler: () => this.reload() },
          { icon: 'close', role: 'cancel', htmlAttributes: { 'aria-label': t('close') } },
        ],
      }),
    );
    this.announcement = announcement;
    void announcement.then(async (element) => {
      await element.present();
      await element.onDidDismiss();
      this.announcement = undefined;
    });
  }
}
