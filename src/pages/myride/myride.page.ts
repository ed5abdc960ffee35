import { UpperCasePipe } from '@angular/common';
import { Component, computed, DestroyRef, inject, signal, viewChild, ViewContainerRef } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type { InfiniteScrollCustomEvent, RefresherCustomEvent } from '@ionic/core/components';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '../../components/translate.pipe';
import { TranslateService } from '../../providers/translate.service';
import { chatbubbles } from '../../icons/chatbubbles';
import { receiptOutline } from '../../icons/receipt-outline';
import { Subscription } from 'rxjs';
import { navigationState } from '../../app/navigation';
import { onTabEntered } from '../../app/tab-entered';
import { DriverHeader } from '../../components/driver-header';
import { ListWindow } from '../../components/list-window';
import { MaskIcon } from '../../components/mask-icon';
import { SegmentTabs } from '../../components/segment-tabs';
import { OfflineBanner } from '../../components/offline-banner';
import { StarRow } from '../../components/star-row';
import { AppointmentRecord, rememberedRating } from '../../models/appointment.models';
import { Constants } from '../../models/constants.models';
import { Helper } from '../../models/helper.models';
import { RideInfo } from '../../models/ride-info.models';
import { DIALER } from '../../platform/dialer';
import { PREFERENCES } from '../../platform/preferences';
import { ClientService } from '../../providers/client.service';
import { Connectivity } from '../../providers/connectivity-service';
import { Global, OVERLAYS } from '../../providers/global';
import { Session } from '../../providers/session.service';
import { bookingNotice, PushNews } from '../../providers/push-news';
import { firstContentShown, whenIdle } from '../../providers/when-idle';
import { deadlineOf } from '../../models/answer-deadline.models';
import { AnswerCountdown } from './answer-countdown';
import { bookingAction, BookingLists, Segment } from './booking-lists';

const MYRIDE_URL = '/tabs/myride';
const RENEW_DELAY_MS = 100;
// Every card has the same height, so the list can place the cards it does not draw.
const CARD_HEIGHT = 200;
const CARD_GAP = 12;

/** The customer's bookings, upcoming and past, page by page, drawing only the cards in view. */
@Component({
  selector: 'app-myride',
  templateUrl: 'myride.page.html',
  styleUrl: 'myride.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    SegmentTabs,
    MaskIcon,
    TranslatePipe,
    UpperCasePipe,
    StarRow,
    DriverHeader,
    ListWindow,
    AnswerCountdown,
    OfflineBanner,
  ],
  providers: [ClientService, Global],
})
export class MyridePage {
  protected readonly segment = signal<Segment>('Pending');
  protected readonly shown = signal<readonly AppointmentRecord[]>([]);
  /** The empty picture waits for the first answer (or its failure), so it never stands in for bookings on their way. */
  private readonly answered = signal(false);
  protected readonly nothingToShow = computed(() => this.answered() && this.shown().length === 0);
  protected readonly currency = Helper.getSetting('currency', inject(PREFERENCES));
  protected readonly bookingAction = bookingAction;
  protected readonly deadlineOf = deadlineOf;
  protected readonly cardHeight = CARD_HEIGHT;
  protected readonly cardGap = CARD_GAP;
  protected readonly cardPitch = () => CARD_HEIGHT + CARD_GAP;
  protected readonly chatIcon = chatbubbles;
  protected readonly receiptIcon = receiptOutline;
  /** Offline, the bookings are the ones last loaded, and what changes them or needs the backend is off. */
  protected readonly online = inject(Connectivity).online;
  private readonly refresherSlot = viewChild('refresherSlot', { read: ViewContainerRef });
  private readonly loaderSlot = viewChild('loaderSlot', { read: ViewContainerRef });
  private readonly client = inject(ClientService);
  private readonly global = inject(Global);
  private readonly overlays = inject(OVERLAYS);
  private readonly translate = inject(TranslateService);
  private readonly session = inject(Session);
  private readonly prefs = inject(PREFERENCES);
  private readonly nav = inject(NavController);
  private readonly dialer = inject(DIALER);
  private readonly lists = new BookingLists();
  private nextPage = 1;
  private requestedPage = 1;
  private allDone = false;
  private pageRequest?: Subscription;
  /** A page request dropped when the screen was left, asked for again on return. */
  private interruptedPage?: number;
  private cancels: Subscription[] = [];
  private renewTimer?: ReturnType<typeof setTimeout>;
  private scrollLoader?: InfiniteScrollCustomEvent['target'];
  private onTab = false;
  /** The connection came back while another screen was shown: the bookings are loaded anew on return. */
  private reloadOnReturn = false;

  constructor() {
    onTabEntered(
      MYRIDE_URL,
      (url) => this.entered(url),
      () => this.left(),
    );
    // A booking a push message announces is renewed where it is listed, without a pull; one not listed yet is filed.
    const news = inject(PushNews).received.subscribe((payload) => {
      const notice = bookingNotice(payload.data);
      if (notice) this.renewBooking(notice.bookingId, (updated) => this.lists.replace(updated) || this.fileBooking(updated));
    });
    inject(Connectivity)
      .backOnline.pipe(takeUntilDestroyed())
      .subscribe(() => {
        if (this.onTab) this.reload();
        else this.reloadOnReturn = true;
      });
    const destroyRef = inject(DestroyRef);
    whenIdle(() => void this.addScrollHelpers(destroyRef));
    destroyRef.onDestroy(() => {
      news.unsubscribe();
      this.left();
      clearTimeout(this.renewTimer);
    });
    this.requestPage(1);
  }

  choose(value: unknown): void {
    if (value !== 'Pending' && value !== 'History') return;
    this.segment.set(value);
    this.scheduleRenew();
  }

  /** A page that failed is asked for again on the next scroll, so no page is skipped. */
  loadMore(event: InfiniteScrollCustomEvent): void {
    this.scrollLoader = event.target;
    if (this.allDone || this.pageRequest) {
      this.loaderDone();
      return;
    }
    this.requestPage(this.nextPage);
  }

  /** Starts again from page 1; a page still outstanding is dropped, so no booking is listed twice. */
  refresh(event: RefresherCustomEvent): void {
    void event.target.complete();
    this.reload();
  }

  private reload(): void {
    this.pageRequest?.unsubscribe();
    this.pageRequest = undefined;
    this.loaderDone();
    this.lists.empty();
    this.requestPage(1);
  }

  openProfile(booking: AppointmentRecord): void {
    void this.nav.navigateForward('/riderprofile', navigationState({ profile: booking.provider }));
  }

  openMap(booking: AppointmentRecord): void {
    const info = new RideInfo(
      booking.address_from ?? '',
      booking.latitude_from ?? '',
      booking.longitude_from ?? '',
      booking.address_to ?? '',
      booking.latitude_to ?? '',
      booking.longitude_to ?? '',
    );
    void this.nav.navigateForward('/ridemap', navigationState({ rideInfo: info }));
  }

  /** The chat record's code loads with the first tap on a chat button. */
  async openChat(booking: AppointmentRecord): Promise<void> {
    const me = this.session.user;
    if (!me) return;
    const { Chat } = await import('../../models/chat.models');
    const chat = Chat.withDriver(booking.provider.user, booking.provider.profession, me.id);
    void this.nav.navigateForward('/chatting', navigationState({ chat }));
  }

  openReceipt(booking: AppointmentRecord): void {
    void this.nav.navigateForward('/receipt', navigationState({ bookingId: booking.id }));
  }

  rate(booking: AppointmentRecord): void {
    void this.nav.navigateForward('/raterider', navigationState({ appointment: booking }));
  }

  call(booking: AppointmentRecord): void {
    this.dialer.call(booking.provider.user.mobile_number ?? '');
  }

  async confirmCancel(booking: AppointmentRecord): Promise<void> {
    const { alert } = await this.overlays();
    const dialog = await alert.create({
      header: this.translate.instant('cancelride_title'),
      message: this.translate.instant('cancelride_message'),
      buttons: [
        { text: this.translate.instant('no'), role: 'cancel' },
        { text: this.translate.instant('yes'), handler: () => this.cancelBooking(booking) },
      ],
    });
    await dialog.present();
  }

  /** The answer takes the booking's place where it is listed; it moves to past with the next refresh. */
  cancelBooking(booking: AppointmentRecord): void {
    this.global.presentLoading(this.translate.instant('just_moment'));
    const request = this.client.appointmentCancel(booking.id).subscribe({
      next: (updated) => {
        this.lists.replace(updated);
        this.redraw();
        this.global.dismissLoading();
      },
      error: (failure: unknown) => {
        console.debug('appointmentCancel', failure);
        this.global.dismissLoading();
      },
    });
    this.cancels.push(request);
  }

  /** Pull-to-refresh and the page loader stand off screen: their code loads once the tab is up. */
  private async addScrollHelpers(destroyRef: DestroyRef): Promise<void> {
    const { BookingsLoader, BookingsRefresher } = await import('./scroll-helpers');
    if (destroyRef.destroyed) return;
    this.refresherSlot()
      ?.createComponent(BookingsRefresher)
      .instance.refreshed.subscribe((event) => this.refresh(event));
    this.loaderSlot()
      ?.createComponent(BookingsLoader)
      .instance.more.subscribe((event) => this.loadMore(event));
  }

  /** The booking as it stands now takes its place on screen; `place` puts it in the lists. */
  private renewBooking(id: number, place: (updated: AppointmentRecord) => unknown): void {
    const request = this.client.appointment(id).subscribe({
      next: (updated) => {
        place(updated);
        this.redraw();
      },
      error: (failure: unknown) => console.debug('appointment', failure),
    });
    this.cancels = [...this.cancels.filter((earlier) => !earlier.closed), request];
  }

  /** An opened push message names a booking: its segment is chosen, the booking filed under it. */
  private openNamedBooking(url: string): void {
    const query = new URLSearchParams(url.split('?')[1]?.split('#')[0] ?? '');
    const id = Number(query.get('booking'));
    const segment = query.get('segment');
    if (!Number.isInteger(id) || id <= 0) return;
    if (segment === 'Pending' || segment === 'History') this.choose(segment);
    this.renewBooking(id, (updated) => this.fileBooking(updated));
  }

  /** The booking goes under the segment its status belongs to, and the list on screen follows. */
  private fileBooking(updated: AppointmentRecord): boolean {
    this.lists.file(updated);
    this.lists.renew(this.segment());
    return true;
  }

  /** Each arrival reads the rating that the rate-rider screen left for the booking it rated. */
  private entered(url = MYRIDE_URL): void {
    this.onTab = true;
    this.openNamedBooking(url);
    const rated = this.prefs.get(Constants.KEY_RATECHECK);
    if (rated) {
      const id = Number(rated);
      if (this.lists.rate(id, rememberedRating(this.prefs, id))) this.redraw();
    }
    this.prefs.remove(Constants.KEY_RATECHECK);
    if (this.reloadOnReturn) {
      this.reloadOnReturn = false;
      this.reload();
    } else if (this.interruptedPage !== undefined && !this.pageRequest) {
      this.requestPage(this.interruptedPage);
    }
  }

  private left(): void {
    this.onTab = false;
    if (this.pageRequest) {
      this.interruptedPage = this.requestedPage;
      this.pageRequest.unsubscribe();
      this.pageRequest = undefined;
    }
    for (const request of this.cancels.splice(0)) request.unsubscribe();
    this.global.dismissLoading();
    this.loaderDone();
  }

  private requestPage(page: number): void {
    this.interruptedPage = undefined;
    this.requestedPage = page;
    this.pageRequest = this.client.appointments(page).subscribe({
      next: (bookings) => {
        this.pageRequest = undefined;
        this.answered.set(true);
        this.nextPage = page + 1;
        this.allDone = bookings.length === 0;
        if (bookings.length > 0) {
          this.lists.append(bookings);
          this.redraw();
        }
        // A refresh that finds nothing still clears the screen.
        if (bookings.length > 0 || page === 1) this.scheduleRenew();
        this.loaderDone();
      },
      error: (failure: unknown) => {
        console.debug('appointments', failure);
        this.pageRequest = undefined;
        this.answered.set(true);
        this.loaderDone();
      },
    });
  }

  private scheduleRenew(): void {
    clearTimeout(this.renewTimer);
    this.renewTimer = setTimeout(() => {
      this.lists.renew(this.segment());
      this.redraw();
      firstContentShown();
    }, RENEW_DELAY_MS);
  }

  private redraw(): void {
    this.shown.set(this.lists.shown.slice());
  }

  private loaderDone(): void {
    void this.scrollLoader?.complete();
    this.scrollLoader = undefined;
  }
}
