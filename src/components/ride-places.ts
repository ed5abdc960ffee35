/*
 * Draws one line per place of a ride, in the order given, with marks and times chosen by position.
 * With three places, the first line gets the start mark and `timeStart`, the second only the
 * in-between mark, and the third the end mark and `timeReturn`. A single place is first and last
 * at once, so it carries both marks and both times; an empty list draws nothing.
 */
import { Component, input } from '@angular/core';
import { LocationRecord } from '../models/ride.models';

/** A ride's outbound places: the start mark and time first, the end mark and return time last; the customer's pickup in bold. */
@Component({
  selector: 'app-ride-places',
  template: `
    @for (place of places(); track $index; let first = $first, last = $last) {
      <div class="place-line" [class.own]="place.id === ownPickupId()">
        <span class="marks">
          @if (first) {
            <span class="mark start"></span>
          }
          @if (!first && !last) {
            <span class="mark between"></span>
          }
          @if (last) {
            <span class="mark end"></span>
          }
        </span>
        <span class="address outside-line" dir="auto">{{ place.address }}</span>
        <span class="time">
          @if (first) {
            <bdi class="start-time">{{ timeStart() }}</bdi>
          }
          @if (last) {
            <bdi class="return-time">{{ timeReturn() }}</bdi>
          }
        </span>
      </div>
    }
  `,
  styles: `
    @use '../theme/ride-marks';
    :host {
      display: block;
    }
    .place-line {
      display: flex;
      align-items: center;
      gap: 10px;
      height: var(--place-line-height, 24px);
      font-size: 13px;
    }
    .marks {
      display: inline-flex;
      gap: 3px;
      width: 23px;
      flex: none;
    }
    .address {
      flex: 1;
      min-width: 0;
    }
    .own .address {
      font-weight: 700;
    }
    .time {
      flex: none;
      color: var(--ion-color-medium);
      font-size: 12px;
      display: inline-flex;
      gap: 6px;
    }
  `,
})
export class RidePlaces {
  /**
   * The order matters: nothing is sorted here, and first and last are simply the ends of this
   * array.
   */
  readonly places = input<LocationRecord[]>([]);
  readonly timeStart = input<string | undefined>('');
  readonly timeReturn = input<string | undefined>('');
  /**
   * Compared strictly with each place's `id`; an id that matches no place leaves all lines in
   * normal weight.
   */
  readonly ownPickupId = input<number | undefined>(undefined);
}
