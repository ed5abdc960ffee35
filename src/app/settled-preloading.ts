import { Injectable } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, of, switchMap } from 'rxjs';
import { whenSettled } from '../providers/when-idle';

/**
 * Loads the screens marked `preload` ahead of their first visit, once the first screen's content is
 * drawn and the browser is idle: the other tabs and the ride list then open without fetching code.
 */
@Injectable({ providedIn: 'root' })
export class SettledPreloading implements PreloadingStrategy {
  private readonly settled = new Promise<void>((resolve) => whenSettled(resolve));

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    if (route.data?.['preload'] !== true) return of(null);
    return new Observable<void>((subscriber) => {
      void this.settled.then(() => {
        subscriber.next();
        subscriber.complete();
      });
    }).pipe(switchMap(() => load()));
  }
}
