/*
 * Shows a ride and its driver from the state handed over by the previous screen, and leads on to
 * booking, chat and map. The ride is read once while the fields are initialised; without one the
 * constructor goes to the ride search and asks the server for nothing. Otherwise two independent
 * requests start, one for the star summary and one for the reviews, and their answers land in
 * signals. Both subscriptions are kept so that leaving the page can end them.
 */
import { Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '../../app/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '../../components/translate.pipe';
import { addIcons } from 'ionicons';
import { star } from '../../icons/star';
import { Subscription } from 'rxjs';
import { navigationState, readNavigationState } from '../../app/navigation';
import { DriverHeader } from '../../components/driver-header';
import { RidePlaces } from '../../components/ride-places';
import { SegmentTabs } from '../../components/segment-tabs';
import { StarRow } from '../../components/star-row';
import { Chat } from '../../models/chat.models';
import { Day } from '../../models/day.models';
import { Helper } from '../../models/helper.models';
import { RatingSummary } from '../../models/rating-summary.models';
import { RatingSummaryResponse, ReviewRecord } from '../../models/review.models';
import { RideInfo } from '../../models/ride-info.models';
import { isProfileValues, ProfileValues } from '../../models/ride-values.models';
import { ProviderRecord } from '../../models/ride.models';
import { PREFERENCES } from '../../platform/preferences';
import { ClientService } from '../../providers/client.service';
import { Session } from '../../providers/session.service';

/** The days a ride runs on, marked from its `travel_days` text. */
export function markedDays(travelDays: string | undefined): Day[] {
  const days = Day.getDays();
  // Looks for the day's name as a piece of the text, so the separator does not matter:
  // "mon,wed,fri" contains "mon" and marks Monday. A missing or empty text leaves the days as they
  // were created.
  if (travelDays) for (const day of days) day.selected = travelDays.includes(day.name);
  return days;
}

/** The summary lines for 5 down to 1 stars. */
export function summaryLines(entries: RatingSummary[]): { stars: number; entry: RatingSummary }[] {
  // The entries must be in ascending star order starting at one star: 5 stars reads index 4, 1
  // star reads index 0.
  return [5, 4, 3, 2, 1].map((stars) => ({ stars, entry: entries[stars - 1] }));
}

/** A ride and its driver: places, vehicle, fare, travel days, reviews and the star summary. */
@Component({
  selector: 'app-riderprofile',
  templateUrl: 'riderprofile.page.html',
  styleUrl: 'riderprofile.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    SegmentTabs,
    IonCard,
    IonIcon,
    IonFooter,
    IonButton,
    TranslatePipe,
    StarRow,
    RidePlaces,
    DriverHeader,
  ],
  providers: [ClientService],
})
export class RiderprofilePage {
  /**
   * Null when the state does not have the expected shape. It must stay above the ride, the days
   * and the footer flag, because fields are initialised in order and those are derived from it.
   */
  protected readonly values: ProfileValues | null = readNavigationState(inject(Router), isProfileValues);
  protected readonly ride: ProviderRecord | undefined = this.values?.profile;
  protected readonly segment = signal<'about' | 'reviews'>('about');
  protected readonly days = markedDays(this.ride?.travel_days);
  protected readonly currency = Helper.getSetting('currency', inject(PREFERENCES));
  protected readonly reviews = signal<ReviewRecord[]>([]);
  protected readonly loading = signal(false);
  /**
   * Null until the ratings arrive, and it stays null when that request fails.
   */
  protected readonly summary = signal<{ answer: RatingSummaryResponse; lines: ReturnType<typeof summaryLines> } | null>(null);
  /**
   * Fixed for the life of the page: a profile opened without both a date and a time offers no
   * booking.
   */
  protected readonly footerShown = !!this.values?.date && !!this.values?.time;
  private readonly client = inject(ClientService);
  private readonly session = inject(Session);
  private readonly nav = inject(NavController);
  private readonly requests: Subscription[] = [];

  constructor() {
    addIcons({ star });
    if (!this.ride) {
      void this.nav.navigateRoot('/tabs/findride');
      // Navigation does not stop the constructor, so this return keeps the requests from running
      // without a ride.
      return;
    }
    this.requestSummary(this.ride);
    this.requestReviews(this.ride);
  }

  /** Requests still out when the screen is left are dropped and not asked again. */
  ionViewWillLeave(): void {
    // splice(0) empties the list while handing over its content, so leaving a second time finds
    // nothing to cancel.
    for (const request of this.requests.splice(0)) request.unsubscribe();
    // A cancelled request calls neither of its handlers, so the flag would stay on if it were not
    // cleared here.
    this.loading.set(false);
  }

  choose(value: unknown): void {
    // The tab component hands over an unknown value; anything but the two segment names is
    // ignored.
    if (value === 'about' || value === 'reviews') this.segment.set(value);
  }

  requestRide(): void {
    // Repeats the footer's condition, so a call without date and time does nothing; it also
    // narrows the types for the lines below.
    if (!this.footerShown || !this.ride || !this.values) return;
    const { date, time, seats } = this.values;
    void this.nav.navigateForward('/confirmride', navigationState({ profile: this.ride, date, time, seats }));
  }

  message(): void {
    const chat = this.chatWithDriver();
    if (chat) void this.nav.navigateForward('/chatting', navigationState({ chat }));
  }

  /** The conversation with the ride's driver, as the conversation screen receives it. */
  chatWithDriver(): Chat | null {
    const me = this.session.user;
    // Needs both a ride and a signed-in user, whose id goes into the chat; without either the
    // result is null and message() does not navigate.
    return this.ride && me ? Chat.withDriver(this.ride.user, this.ride.profession, me.id) : null;
  }

  openMap(): void {
    // Gives nothing to show unless the ride has both places, and then the map is not opened.
    const info = this.ride ? RideInfo.ofRide(this.ride) : null;
    if (info) void this.nav.navigateForward('/ridemap', navigationState({ rideInfo: info }));
  }

  private requestSummary(ride: ProviderRecord): void {
    this.requests.push(
      this.client.getRatings(String(ride.user_id)).subscribe({
        next: (answer) => {
          const entries = RatingSummary.fromAnswer(answer);
          // Keeps the answer but swaps its summary for the converted entries, so the bars and the
          // totals are set in one step from the same data.
          this.summary.set({ answer: { ...answer, summary: entries }, lines: summaryLines(entries) });
        },
        error: (failure: unknown) => console.debug('getRatings', failure),
      }),
    );
  }

  private requestReviews(ride: ProviderRecord): void {
    // Set before subscribing, so that even an answer delivered at once finds the flag on and can
    // clear it.
    this.loading.set(true);
    this.requests.push(
      this.client.userReviews('1', String(ride.user_id)).subscribe({
        next: (reviews) => {
          // Builds a new array instead of pushing into the old one, because a signal notifies its
          // readers only when the value itself changes.
          this.reviews.update((list) => [...list, ...reviews]);
          this.loading.set(false);
        },
        error: (failure: unknown) => {
          console.debug('userReviews', failure);
          this.loading.set(false);
        },
      }),
    );
  }
}
