import { Component, input } from '@angular/core';
import { TranslatePipe } from './translate.pipe';
import { ProviderRecord, vehicleLine } from '../models/ride.models';

/**
 * How the header stands: `card`, in a list row of fixed height, each line cut to one; `head`, at the top of a
 * screen, lines wrapping; `stacked`, centred one under the other.
 */
export type DriverHeaderLayout = 'card' | 'head' | 'stacked';

/**
 * A ride's driver: the picture (or the placeholder), the name with the verified mark, and the vehicle line.
 * Content marked `below` goes under the vehicle line, other content after the name. On a button
 * (`<button appDriverHeader>`) the whole header is the control. The name's size is `--driver-name-size`.
 * In list rows the picture loads lazily: the browser decodes it after the row is drawn, not while the list is built.
 */
@Component({
  selector: 'app-driver-header, button[appDriverHeader]',
  imports: [TranslatePipe],
  host: { '[class.stacked]': "layout() === 'stacked'" },
  template: `
    @let user = ride().user;
    <img
      class="picture"
      [src]="user.image_url || 'assets/imgs/empty_dp.png'"
      alt=""
      [width]="pictureSize()"
      [height]="pictureSize()"
      [loading]="layout() === 'card' ? 'lazy' : 'eager'"
    />
    <span class="who">
      <span class="name" [class.outside-line]="layout() === 'card'">
        <bdi>{{ user.name }}</bdi>
        @if (ride().is_verified === 1) {
          <span class="verified-mark" role="img" [attr.aria-label]="'verified' | translate">✓</span>
        }
      </span>
      <span class="vehicle" [class.outside-line]="layout() === 'card'" dir="auto">{{ vehicleLine(ride()) }}</span>
      <ng-content select="[below]" />
    </span>
    <ng-content />
  `,
  styles: `
    :host {
      display: flex;
      align-items: center;
      gap: 12px;
      min-width: 0;
    }
    /* A block, so the picture's margin joins the one above it as it does for a picture standing alone. */
    :host(.stacked) {
      display: block;
    }
    .picture {
      display: block;
      flex: none;
      border-radius: 50%;
      object-fit: cover;
    }
    :host(.stacked) .picture {
      margin: 12px auto 6px;
    }
    .who {
      display: flex;
      flex-direction: column;
      flex: 1;
      min-width: 0;
    }
    :host(.stacked) .who {
      align-items: center;
    }
    .name {
      font-weight: 700;
      font-size: var(--driver-name-size, 15px);
    }
    .vehicle {
      font-size: var(--driver-vehicle-size, 12px);
      color: var(--ion-color-medium);
    }
    /* The vehicle line keeps its own direction (dir="auto") and stands on the start side of a right-to-left page too. */
    :host-context([dir='rtl']) .vehicle {
      text-align: right;
    }
    :host(.stacked) .vehicle {
      text-align: center;
    }
    .verified-mark {
      margin-inline-start: 4px;
      display: inline-flex;
      align-items: center;
      justify-content: center;
      width: 15px;
      height: 15px;
      border-radius: 50%;
      background: var(--ion-color-primary);
      color: #fff;
      font-size: 10px;
      font-weight: 700;
      vertical-align: 1px;
    }
  `,
})
export class DriverHeader {
  readonly ride = input.required<ProviderRecord>();
  readonly layout = input<DriverHeaderLayout>('head');
  readonly pictureSize = input(48);
  protected readonly vehicleLine = vehicleLine;
}
