import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import { ApplicationConfig, inject, provideAppInitializer, Provider, provideZonelessChangeDetection } from '@angular/core';
import { provideRouter, RouteReuseStrategy, withDisabledInitialNavigation, withPreloading } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { PROTECTED_STORE } from '../platform/protected-store';
import { sessionInterceptor } from '../providers/session.interceptor';
import { Session } from '../providers/session.service';
import { APP_CONFIG, bakedAppConfig } from './app-config';
import { takeEarlyRequest } from './early-requests';
import { provideIonic } from './ionic';
import { routes } from './app.routes';
import { SettledPreloading } from './settled-preloading';
import { provideAppServiceWorker } from './service-worker';

/** The protected store index.html began to open, when it did. */
function earlyProtectedStore(): Provider[] {
  const store = takeEarlyRequest('protectedStore');
  return store ? [{ provide: PROTECTED_STORE, useValue: store }] : [];
}

/** The application's providers. */
export const AppModule: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideIonic(),
    // The root screen is chosen by MyApp once the platform is ready.
    provideRouter(routes, withDisabledInitialNavigation(), withPreloading(SettledPreloading)),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideHttpClient(withFetch(), withInterceptors([sessionInterceptor])),
    { provide: APP_CONFIG, useFactory: bakedAppConfig },
    ...earlyProtectedStore(),
    // The first screen is chosen by the user; the token is read while it is built.
    provideAppInitializer(() => void inject(Session).load()),
    provideAppServiceWorker(),
  ],
};
