import { Component, inject, output } from '@angular/core';
import type { InfiniteScrollCustomEvent, RefresherCustomEvent } from '@ionic/core/components';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { TranslatePipe } from '../../components/translate.pipe';
import { Connectivity } from '../../providers/connectivity-service';

// Hosts take no box of their own, so each element sits in the list as if placed there directly.
const HOST = { style: 'display: contents' };

/** The bookings' pull-to-refresh, added to the list's `ion-content` after the tab is drawn; off while offline. */
@Component({
  selector: 'app-bookings-refresher',
  host: { ...HOST, slot: 'fixed' },
  imports: [IonRefresher, IonRefresherContent, TranslatePipe],
  template: `
    <ion-refresher slot="fixed" [disabled]="!online()" (ionRefresh)="refreshed.emit($event)">
      <ion-refresher-content [pullingText]="'pull_refresh' | translate" refreshingText="Refreshing..." />
    </ion-refresher>
  `,
})
export class BookingsRefresher {
  readonly refreshed = output<RefresherCustomEvent>();
  protected readonly online = inject(Connectivity).online;
}

/** The bookings' page loader at the end of the list. */
@Component({
  selector: 'app-bookings-loader',
  host: HOST,
  imports: [IonInfiniteScroll, IonInfiniteScrollContent],
  template: `
    <ion-infinite-scroll (ionInfinite)="more.emit($event)">
      <ion-infinite-scroll-content />
    </ion-infinite-scroll>
  `,
})
export class BookingsLoader {
  readonly more = output<InfiniteScrollCustomEvent>();
}
