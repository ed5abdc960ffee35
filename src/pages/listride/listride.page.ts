/*
 * Takes a search from the navigation state, asks the backend for matching rides one page at a time
 * and gathers them in a signal. The constructor requests the first page and infinite scroll
 * requests the later ones, through requestPage and finish in both cases. The loading flag keeps it
 * to one request at a time, and an empty page marks the end. Without a valid search the page goes
 * back to the search tab. From the list a customer can open a ride or save the search as an alert.
 */
import { Component, DestroyRef, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import type { InfiniteScrollCustomEvent } from '@ionic/core/components';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '../../components/translate.pipe';
import { TranslateService } from '../../providers/translate.service';
import { walkOutline } from '../../icons/walk-outline';
import { Subscription } from 'rxjs';
import { navigationState, readNavigationState } from '../../app/navigation';
import { DriverHeader } from '../../components/driver-header';
import { ListWindow } from '../../components/list-window';
import { MaskIcon } from '../../components/mask-icon';
import { RidePlaces } from '../../components/ride-places';
import { StarRow } from '../../components/star-row';
import { Helper } from '../../models/helper.models';
import { isSearchValues, ProfileValues } from '../../models/ride-values.models';
import { airConditioning, ProviderRecord } from '../../models/ride.models';
import { PREFERENCES } from '../../platform/preferences';
import { ClientService } from '../../providers/client.service';
import { Global, OVERLAYS } from '../../providers/global';
import { refusalMessage } from '../../providers/server-message';
import { alertRequest, dateText, weekdayCode, weekdayText } from '../../models/ride-alert.models';
import { headerDate, rideQuery } from './ride-query';

// Card heights are fixed by their number of place lines, so the list can place cards it does not draw.
const CARD_BASE_HEIGHT = 150;
const PLACE_LINE_HEIGHT = 24;
const OWN_PICKUP_HEIGHT = 52;
const CARD_GAP = 12;

/**
 * A ride with three places and its own pickup is 150 + 3 * 24 + 52 = 274 high. A missing place
 * list counts as zero lines. A change to a card's layout needs the same change here, or the cards
 * are placed wrongly.
 */
export function cardHeight(ride: ProviderRecord): number {
  return CARD_BASE_HEIGHT + (ride.locationsToShow?.length ?? 0) * PLACE_LINE_HEIGHT + (ride.pickup_location ? OWN_PICKUP_HEIGHT : 0);
}

/** The rides that match a search, page by page, drawing only the cards in view. */
@Component({
  selector: 'app-listride',
  templateUrl: 'listride.page.html',
  styleUrl: 'listride.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    MaskIcon,
    IonButton,
    IonFooter,
    TranslatePipe,
    StarRow,
    RidePlaces,
    DriverHeader,
    ListWindow,
  ],
  providers: [ClientService, Global],
})
export class ListridePage {
  /**
   * Falsy when the page is opened without a search that isSearchValues accepts. The initialisers
   * below and the methods that use it allow for that.
   */
  protected readonly values = readNavigationState(inject(Router), isSearchValues);
  protected readonly rides = signal<ProviderRecord[]>([]);
  protected readonly loading = signal(false);
  protected readonly allDone = signal(false);
  protected readonly currency = Helper.getSetting('currency', inject(PREFERENCES));
  protected readonly headerDate = this.values ? headerDate(this.values.date) : '';
  /**
   * A template reaches only members of its class, so imported functions and module constants are
   * exposed as fields.
   */
  protected readonly airConditioning = airConditioning;
  protected readonly cardGap = CARD_GAP;
  protected readonly cardHeight = cardHeight;
  /**
   * Distance from the top of one card to the top of the next: a card 274 high takes 286 with its
   * gap.
   */
  protected readonly cardPitch = (ride: ProviderRecord) => cardHeight(ride) + CARD_GAP;
  protected readonly walkIcon = walkOutline;
  private readonly client = inject(ClientService);
  private readonly global = inject(Global);
  private readonly nav = inject(NavController);
  private readonly overlays = inject(OVERLAYS);
  private readonly translate = inject(TranslateService);
  private readonly query = this.values ? rideQuery(this.values) : [];
  /**
   * Counts from 1 and moves on only after a page has arrived.
   */
  private nextPage = 1;
  private request?: Subscription;
  /**
   * The scroll element waiting for complete(); undefined while the first page loads, as no scroll
   * event started that one.
   */
  private scrollLoader?: InfiniteScrollCustomEvent['target'];

  constructor() {
    // Holding the latest request is enough, since loadMore starts no other while one is running.
    inject(DestroyRef).onDestroy(() => this.request?.unsubscribe());
    if (!this.values) {
      // The return keeps a request with an empty query from being sent while the navigation is
      // under way.
      void this.nav.navigateRoot('/tabs/findride');
      return;
    }
    this.global.presentLoading('Loading rides');
    this.requestPage();
  }

  /** A page that failed is asked for again on the next scroll, so no page is skipped. */
  loadMore(event: InfiniteScrollCustomEvent): void {
    this.scrollLoader = event.target;
    // Ionic's infinite scroll stays in its loading state until complete() is called, so an event
    // that starts no request must be completed here.
    if (this.allDone() || this.loading()) {
      void event.target.complete();
      return;
    }
    this.requestPage();
  }

  open(ride: ProviderRecord): void {
    if (!this.values) return;
    const { time, date, seats } = this.values;
    const values: ProfileValues = { profile: ride, time, date, seats };
    void this.nav.navigateForward('/riderprofile', navigationState(values));
  }

  /** Saves the search as an alert, for its day only or for that weekday every week, as the customer chooses. */
  async offerAlert(): Promise<void> {
    const values = this.values;
    if (!values) return;
    // Date and weekday labels need a language even before one has been set, hence the fallback to
    // English.
    const language = this.translate.currentLang() ?? 'en';
    const { alert } = await this.overlays();
    // With radio inputs Ionic hands the save handler the value of the checked one. "once" is
    // checked from the start, so saving without touching the choice gives saveAlert false.
    const dialog = await alert.create({
      header: this.translate.instant('alert_me'),
      cssClass: 'alert-choice',
      inputs: [
        { type: 'radio', value: 'once', checked: true, label: this.translate.instant('alert_only_on', { day: dateText(values.date, language) }) },
        { type: 'radio', value: 'weekly', label: this.translate.instant('alert_every', { weekday: weekdayText(weekdayCode(values.date), language) }) },
      ],
      buttons: [
        { text: this.translate.instant('cancel'), role: 'cancel' },
        { text: this.translate.instant('save'), handler: (choice: unknown) => this.saveAlert(choice === 'weekly') },
      ],
    });
    await dialog.present();
  }

  private saveAlert(everyWeek: boolean): void {
    if (!this.values) return;
    // This subscription is not kept in request, so leaving the page does not cancel a save that is
    // under way.
    this.client.createAlert(alertRequest(this.values, everyWeek)).subscribe({
      next: () => this.global.showToast(this.translate.instant('alert_saved'), { position: 'bottom' }),
      error: (failure: unknown) => {
        console.debug('createAlert', failure);
        // The server's own reason for refusing is preferred; the general text stands in when
        // refusalMessage finds none.
        this.global.showToast(refusalMessage(failure) ?? this.translate.instant('alert_save_failed'), { position: 'bottom' });
      },
    });
  }

  private requestPage(): void {
    // Fixed for this request, so the success handler advances from the page that was asked for.
    const page = this.nextPage;
    this.loading.set(true);
    this.request = this.client.listRides(String(page), this.query).subscribe({
      next: (rides) => {
        // Builds a new array, because a signal compares by reference and would not notify after a
        // push into the old one.
        this.rides.update((list) => [...list, ...rides]);
        this.nextPage = page + 1;
        // The end is known only from an empty page: if pages 1 and 2 hold rides and page 3 holds
        // none, three requests are made and allDone turns true after the third.
        this.finish(rides.length === 0);
      },
      error: (failure: unknown) => {
        console.debug('listRides', failure);
        // Passes the current value through, so a failure does not end the list; nextPage is
        // unchanged and the same page is requested again.
        this.finish(this.allDone());
      },
    });
  }

  /**
   * Shared end of success and failure. Clearing loading is what lets the next scroll event start a
   * request.
   */
  private finish(allDone: boolean): void {
    this.global.dismissLoading();
    this.loading.set(false);
    this.allDone.set(allDone);
    void this.scrollLoader?.complete();
    // Dropped so that a later finish does not complete an event that has already been dealt with.
    this.scrollLoader = undefined;
  }
}
