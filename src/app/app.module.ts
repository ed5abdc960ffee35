import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import { ApplicationConfig, inject, provideAppInitializer, provideZonelessChangeDetection } from '@angular/core';
import { provideRouter, RouteReuseStrategy, withDisabledInitialNavigation } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { sessionInterceptor } from '../providers/session.interceptor';
import { Session } from '../providers/session.service';
import { APP_CONFIG, bakedAppConfig } from './app-config';
import { provideIonic } from './ionic';
import { routes } from './app.routes';
import { provideAppServiceWorker } from './service-worker';

/** The application's providers. */
export const AppModule: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideIonic(),
    // The root screen is chosen by MyApp once the platform is ready.
    provideRouter(routes, withDisabledInitialNavigation()),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideHttpClient(withFetch(), withInterceptors([sessionInterceptor])),
    provideTranslateService({
      loader: provideTranslateHttpLoader({ prefix: 'assets/i18n/', suffix: '.json' }),
      fallbackLang: 'en',
    }),
    { provide: APP_CONFIG, useFactory: bakedAppConfig },
    provideAppInitializer(() => inject(Session).load()),
    provideAppServiceWorker(),
  ],
};
