import { Component, inject, input } from '@angular/core';
import { IonIcon } from '../app/ion-icon';
import { TranslatePipe } from './translate.pipe';
import { addIcons } from 'ionicons';
import { cloudOfflineOutline } from '../icons/cloud-offline-outline';
import { Connectivity } from '../providers/connectivity-service';

/**
 * While the device is offline: the screen shows what was last loaded, and `reason` says what of it waits
 * for the connection. A status region, so the change is read out where it happens.
 */
@Component({
  selector: 'app-offline-banner',
  imports: [IonIcon, TranslatePipe],
  host: { role: 'status' },
  template: `
    @if (!online()) {
      <div class="banner">
        <ion-icon name="cloud-offline-outline" aria-hidden="true" />
        <p>
          <span class="notice">{{ 'offline_banner' | translate }}</span>
          @if (reason()) {
            <span class="reason">{{ reason() }}</span>
          }
        </p>
      </div>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .banner {
      display: flex;
      align-items: center;
      gap: 10px;
      padding: 8px 16px;
      background: #37474f;
      color: #fff;
      font-size: 13px;
      line-height: 1.35;
    }
    ion-icon {
      flex: none;
      font-size: 20px;
    }
    p {
      margin: 0;
    }
    .notice {
      font-weight: 600;
    }
    .reason {
      display: block;
      opacity: 0.9;
    }
  `,
})
export class OfflineBanner {
  /** What waits for the connection on this screen, in the language shown. */
  readonly reason = input('');
  protected readonly online = inject(Connectivity).online;

  constructor() {
    addIcons({ cloudOfflineOutline });
  }
}
