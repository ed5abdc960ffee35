/*
 * Confirms a chosen ride and books it. The ride, date, time and seat count come from the
 * navigation state, checked by isBookingValues, and the fields below are derived from them once at
 * construction. After that only the seats and fare signals change, always together through
 * setSeats. Booking builds a request from the current seats, sends it and, on success, replaces
 * the navigation root; on failure the screen stays so the user can try again.
 */
import { Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '../../app/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '../../components/translate.pipe';
import { TranslateService } from '../../providers/translate.service';
import { addIcons } from 'ionicons';
import { addCircleOutline } from '../../icons/add-circle-outline';
import { calendarOutline } from '../../icons/calendar-outline';
import { removeCircleOutline } from '../../icons/remove-circle-outline';
import { timeOutline } from '../../icons/time-outline';
import { readNavigationState } from '../../app/navigation';
import { DriverHeader } from '../../components/driver-header';
import { AppointmentRequest } from '../../models/appointment-request.models';
import { Helper } from '../../models/helper.models';
import { BookingValues, isBookingValues } from '../../models/ride-values.models';
import { PREFERENCES } from '../../platform/preferences';
import { ClientService } from '../../providers/client.service';
import { Global } from '../../providers/global';
import { fareOf, shownDate } from './booking-form';

/**
 * The const assertion keeps 'top' as a literal type instead of widening it to string.
 */
const TOAST = { duration: 2000, position: 'top' } as const;

/** The last step of a search: the ride, the date and time, the fare and the seats, and the booking. */
@Component({
  selector: 'app-confirmride',
  templateUrl: 'confirmride.page.html',
  styleUrl: 'confirmride.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonCard, IonIcon, IonButton, TranslatePipe, DriverHeader],
  providers: [ClientService, Global],
})
export class ConfirmridePage {
  /**
   * Must stay the first field: initialisers run from top to bottom, and ride, seats, fare and
   * shownDate all read it. It is null when the page was opened without usable values.
   */
  protected readonly values: BookingValues | null = readNavigationState(inject(Router), isBookingValues);
  protected readonly ride = this.values?.profile;
  /**
   * The count from the search is taken as it is, even when it exceeds the seats the ride has
   * available.
   */
  protected readonly seats = signal(this.values?.seats ?? 0);
  protected readonly fare = signal(fareOf(this.ride?.price, this.values?.seats ?? 0));
  protected readonly currency = Helper.getSetting('currency', inject(PREFERENCES));
  protected readonly shownDate = this.values ? shownDate(this.values.date) : '';
  private readonly client = inject(ClientService);
  private readonly global = inject(Global);
  private readonly translate = inject(TranslateService);
  private readonly nav = inject(NavController);

  constructor() {
    addIcons({ calendarOutline, timeOutline, addCircleOutline, removeCircleOutline });
    // Without values there is nothing to confirm, so the user is sent to the search form. The
    // fields above have harmless fallbacks, such as 0 seats and a fare of 0, for the time until
    // the page is left.
    if (!this.values) void this.nav.navigateRoot('/tabs/findride');
  }

  fewerSeats(): void {
    // Keeps the count from going below 0. Zero itself can be reached, and book then refuses it.
    if (this.seats() <= 0) return;
    this.setSeats(this.seats() - 1);
  }

  moreSeats(): void {
    // A missing value counts as 0 available seats, so plus then shows the limit toast. With 3
    // available, a count of 2 goes up to 3 and the next press only shows the toast.
    const limit = Number(this.ride?.seats_available ?? 0);
    if (this.seats() < limit) this.setSeats(this.seats() + 1);
    else this.global.showToast(`Max seats available: ${this.ride?.seats_available ?? 0}`, TOAST);
  }

  book(): void {
    if (!this.values || !this.ride) return;
    if (this.seats() < 1) {
      this.global.showToast('No seats selected', TOAST);
      return;
    }
    // Uses the seat count as it stands now, not the one the page was opened with.
    const request = AppointmentRequest.forRide(this.ride, this.values.date, this.values.time, this.seats());
    // No request can be built when the ride lacks a pickup or drop place, so this is settled
    // before anything is sent.
    if (!request) {
      this.global.showToast('This ride has no pickup or drop place for your search and cannot be booked', TOAST);
      return;
    }
    // Placed after every check, so that each path from here on ends in one of the two handlers
    // that dismiss it.
    this.global.presentLoading(this.translate.instant('appointment_creating'));
    this.client.createAppointment(request).subscribe({
      next: () => {
        this.global.dismissLoading();
        this.global.showToast(this.translate.instant('appointment_creating_success'), TOAST);
        // A new main screen, on My Rides: the search screens are gone and the bookings load afresh.
        void this.nav.navigateRoot('/restart', { animated: false });
      },
      error: (failure: unknown) => {
        console.debug('createAppointment', failure);
        this.global.showToast(this.translate.instant('appointment_creating_fail'), TOAST);
        this.global.dismissLoading();
      },
    });
  }

  /**
   * The one place that writes seats after construction, so the fare cannot fall out of step. At a
   * price of 15, going from 2 to 3 seats moves the fare from 30 to 45.
   */
  private setSeats(seats: number): void {
    this.seats.set(seats);
    this.fare.set(fareOf(this.ride?.price, seats));
  }
}
