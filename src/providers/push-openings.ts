import { inject, Injectable } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from './translate.service';
import { navigationState } from '../app/navigation';
import type { PushPayload } from '../platform/push';
import { ClientService } from './client.service';
import { Global } from './global';
import { bookingNotice, rideNotice, type RideNotice } from './push-news';
import { Session } from './session.service';

/**
 * What opening a push message shows: the booking it is about on My Rides, in the segment that lists
 * it; or the ride an alert announced, on its profile ready to book.
 */
@Injectable()
export class PushOpenings {
  private readonly nav = inject(NavController);
  private readonly session = inject(Session);
  private readonly client = inject(ClientService);
  private readonly global = inject(Global);
  private readonly translate = inject(TranslateService);

  open(payload: PushPayload): void {
    if (!this.session.user) return;
    const booking = bookingNotice(payload.data);
    if (booking) {
      void this.nav.navigateRoot('/tabs/myride', { queryParams: { segment: booking.segment, booking: booking.bookingId } });
      return;
    }
    const ride = rideNotice(payload.data);
    if (ride) this.openRide(ride);
  }

  /** The ride as the alert's search finds it now: with the pickup and drop of that search, and its seats free. */
  private openRide({ rideId, search }: RideNotice): void {
    this.global.presentLoading(this.translate.instant('just_moment'));
    this.client.alertRide(rideId, search.query).subscribe({
      next: (profile) => {
        this.global.dismissLoading();
        void this.nav.navigateForward('/riderprofile', navigationState({ profile, date: search.date, time: search.time, seats: search.seats }));
      },
      error: (failure: unknown) => {
        console.debug('alertRide', failure);
        this.global.dismissLoading();
        this.global.showToast(this.translate.instant('alert_ride_gone'), { position: 'bottom' });
      },
    });
  }
}
