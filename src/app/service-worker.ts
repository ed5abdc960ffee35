import { EnvironmentInjector, EnvironmentProviders, inject, makeEnvironmentProviders, provideEnvironmentInitializer } from '@angular/core';
import { isNativeShell } from '../platform/native-shell';
import { whenSettled } from '../providers/when-idle';
import { APP_CONFIG } from './app-config';

/**
 * The web app's service worker, when the configuration asks for it; the phone shell serves the app from
 * the device and needs none. It and its code wait until the first screen's content stands and the browser is idle,
 * so start-up pays for neither.
 */
export function provideAppServiceWorker(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideEnvironmentInitializer(() => {
      if (inject(APP_CONFIG).serviceWorker !== true || isNativeShell() || !('serviceWorker' in navigator)) return;
      const injector = inject(EnvironmentInjector);
      whenSettled(() => {
        import('../providers/app-updates')
          .then(({ startServiceWorker }) => startServiceWorker(injector))
          .catch((error: unknown) => console.debug('service_worker', error));
      });
    }),
  ]);
}
