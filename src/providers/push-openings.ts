import { inject, Injectable } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import type { PushPayload } from '../platform/push';
import { bookingNotice } from './push-news';
import { Session } from './session.service';

/** What opening a push message shows: the booking it is about on My Rides, in the segment that lists it. */
@Injectable()
export class PushOpenings {
  private readonly nav = inject(NavController);
  private readonly session = inject(Session);

  open(payload: PushPayload): void {
    if (!this.session.user) return;
    const booking = bookingNotice(payload.data);
    if (booking) {
      void this.nav.navigateRoot('/tabs/myride', { queryParams: { segment: booking.segment, booking: booking.bookingId } });
    }
  }
}
