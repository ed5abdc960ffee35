// The reference for the start-up figures: an empty five-tab app as the framework's own starter builds it
// (zoneless, standalone, every tab lazy and preloaded).
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { PreloadAllModules, provideRouter, RouteReuseStrategy, withPreloading, type Routes } from '@angular/router';
import { IonApp, IonicRouteStrategy, IonRouterOutlet, provideIonicAngular } from '@ionic/angular';

/**
 * Each entry serves twice: as the path of a child route and, through the route data, as the title
 * its page shows.
 */
export const TABS = ['tab1', 'tab2', 'tab3', 'tab4', 'tab5'];

/**
 * An empty URL goes to tabs/tab1 by the last redirect, and a bare /tabs reaches the same page by
 * the child redirect. Both need pathMatch 'full', because an empty path is a prefix of any URL.
 */
const routes: Routes = [
  {
    path: 'tabs',
    loadComponent: () => import('./pages/tabs.page').then((m) => m.TabsPage),
    children: [
      ...TABS.map((path) => ({ path, loadComponent: () => import('./pages/tab.page').then((m) => m.TabPage), data: { title: path } })),
      { path: '', redirectTo: 'tab1', pathMatch: 'full' as const },
    ],
  },
  { path: '', redirectTo: 'tabs/tab1', pathMatch: 'full' },
];

@Component({
  selector: 'app-root',
  template: '<ion-app><ion-router-outlet /></ion-app>',
  imports: [IonApp, IonRouterOutlet],
})
class AppComponent {}

// PreloadAllModules fetches the lazy pages once the first navigation has ended, so they do not
// hold up the first tab.
bootstrapApplication(AppComponent, {
  providers: [
    provideZonelessChangeDetection(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular(),
    provideRouter(routes, withPreloading(PreloadAllModules)),
  ],
}).catch((error: unknown) => console.error(error));
