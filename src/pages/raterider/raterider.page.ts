/*
 * Takes a booking from the navigation state and turns the chosen stars and text into one rating
 * request for the driver's user. Success is recorded in the preferences under the booking's id
 * before the page returns to the ride list; a failure changes neither the preferences nor the
 * input. The request field blocks a second submission while one is running and lets the destroy
 * hook cancel it. Without a booking the constructor redirects and submitRating() does nothing.
 */
import { Component, DestroyRef, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '../../components/translate.pipe';
import { Subscription } from 'rxjs';
import { readNavigationState } from '../../app/navigation';
import { DriverHeader } from '../../components/driver-header';
import { inputText } from '../../components/input-text';
import { AppointmentRecord } from '../../models/appointment.models';
import { Constants } from '../../models/constants.models';
import { Helper } from '../../models/helper.models';
import { RateRequest } from '../../models/rate-request.models';
import { isRecord, STARS } from '../../models/ride.models';
import { PREFERENCES } from '../../platform/preferences';
import { ClientService } from '../../providers/client.service';
import { Global } from '../../providers/global';
import { refusalMessage } from '../../providers/server-message';

const MYRIDE_URL = '/tabs/myride';

/**
 * Navigation state has no type at runtime, so its shape is tested before use: the id must be a
 * number, and the provider and its user must be objects.
 */
function isAppointmentValue(value: unknown): value is { appointment: AppointmentRecord } {
  if (!isRecord(value) || !isRecord(value['appointment'])) return false;
  const booking = value['appointment'];
  return typeof booking['id'] === 'number' && isRecord(booking['provider']) && isRecord(booking['provider']['user']);
}

/** Stars and a short review for the driver of a finished ride. */
@Component({
  selector: 'app-raterider',
  templateUrl: 'raterider.page.html',
  styleUrl: 'raterider.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonCard, IonTextarea, IonButton, TranslatePipe, DriverHeader],
  providers: [ClientService, Global],
})
export class RateriderPage {
  protected readonly appointment = readNavigationState(inject(Router), isAppointmentValue)?.appointment ?? null;
  protected readonly currency = Helper.getSetting('currency', inject(PREFERENCES));
  /**
   * Three stars is a real starting value: it is what gets sent when no star is tapped.
   */
  protected readonly rating = signal(3);
  protected readonly review = signal('');
  protected readonly stars = STARS;
  protected readonly inputText = inputText;
  private readonly client = inject(ClientService);
  private readonly global = inject(Global);
  private readonly prefs = inject(PREFERENCES);
  private readonly nav = inject(NavController);
  private request?: Subscription;

  constructor() {
    // Unsubscribing means neither callback will run, so the overlay they would have closed has to
    // be closed here.
    inject(DestroyRef).onDestroy(() => {
      this.request?.unsubscribe();
      this.global.dismissLoading();
    });
    if (!this.appointment) void this.nav.navigateRoot(MYRIDE_URL);
  }

  setRating(stars: number): void {
    this.rating.set(stars);
  }

  submitRating(): void {
    const booking = this.appointment;
    if (!booking || this.request) return;
    if (this.review() === '') {
      this.global.showToast('Write a short review.');
      return;
    }
    this.global.presentLoading('Submitting review');
    // Read once, so the rating saved after the answer is the one that was sent, even if a star is
    // tapped while waiting.
    const rating = this.rating();
    const request = new RateRequest(rating, this.review());
    this.request = this.client.rateUser(String(booking.provider.user_id), request).subscribe({
      next: () => {
        this.request = undefined;
        // For booking 42 with 4 stars this stores "4" under rate42, then "42" under ratecheck. The
        // second key is the same for each booking, so it holds only the latest one rated.
        this.prefs.set(Constants.KEY_RATE + String(booking.id), String(rating));
        this.prefs.set(Constants.KEY_RATECHECK, String(booking.id));
        this.global.dismissLoading();
        this.global.showToast('Review submitted');
        void this.nav.navigateBack(MYRIDE_URL);
      },
      error: (failure: unknown) => {
        console.debug('rateUser', failure);
        // Clearing the field lets the user submit again after a failure.
        this.request = undefined;
        this.global.dismissLoading();
        // A failure that yields no message is logged without a toast.
        const message = refusalMessage(failure);
        if (message) this.global.showToast(message);
      },
    });
  }
}
