/*
 * Loads the ride alerts page by page each time the view is entered and removes single entries once
 * the server has confirmed their deletion. load() calls itself with the next page number and the
 * entries gathered so far, and publishes the list in one step at the end. Loading and deleting
 * share one array of subscriptions, which is emptied of running requests when the page is
 * destroyed.
 */
import { UpperCasePipe } from '@angular/common';
import { Component, DestroyRef, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '../../app/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '../../components/translate.pipe';
import { TranslateService } from '../../providers/translate.service';
import { addIcons } from 'ionicons';
import { trashOutline } from '../../icons/trash-outline';
import { Subscription } from 'rxjs';
import { dateText, RideAlert, weekdayText } from '../../models/ride-alert.models';
import { ClientService } from '../../providers/client.service';
import { Global } from '../../providers/global';

/** The customer's ride alerts: the places and day of each, deleted by a swipe or their button. */
@Component({
  selector: 'app-alerts',
  templateUrl: 'alerts.page.html',
  styleUrl: 'alerts.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItemSliding,
    IonItem,
    IonItemOptions,
    IonItemOption,
    IonLabel,
    IonButton,
    IonIcon,
    IonSpinner,
    TranslatePipe,
    UpperCasePipe,
  ],
  providers: [ClientService, Global],
})
export class AlertsPage {
  protected readonly alerts = signal<RideAlert[]>([]);
  /**
   * True until the first load ends or fails. Later entries do not set it again, so they refresh
   * the list in the background.
   */
  protected readonly loading = signal(true);
  private readonly client = inject(ClientService);
  private readonly global = inject(Global);
  private readonly translate = inject(TranslateService);
  private requests: Subscription[] = [];

  constructor() {
    addIcons({ trashOutline });
    // Tied to destruction and not to leaving the view, so a request under way survives a visit to
    // another page.
    inject(DestroyRef).onDestroy(() => this.requests.forEach((request) => request.unsubscribe()));
  }

  ionViewWillEnter(): void {
    this.load();
  }

  /** "Every Monday" or "Monday 28 December", in the app's language. */
  protected dayText(alert: RideAlert): string {
    const language = this.translate.currentLang() ?? 'en';
    // A date wins over a weekday. An alert with no date and day 'fri' takes the "every" text for
    // Friday, and one with neither falls back to 'mon'.
    if (alert.date) return dateText(alert.date, language);
    return this.translate.instant('alert_every', { weekday: weekdayText(alert.day ?? 'mon', language) });
  }

  remove(alert: RideAlert): void {
    this.requests.push(
      this.client.deleteAlert(alert.id).subscribe({
        next: () => {
          // Filters the list as it stands when the answer comes, not as it was at the tap, so
          // changes made in between are kept.
          this.alerts.update((list) => list.filter((entry) => entry.id !== alert.id));
          this.global.showToast(this.translate.instant('alert_deleted'), { duration: 2000, position: 'bottom' });
        },
        error: (failure: unknown) => {
          console.debug('deleteAlert', failure);
          this.global.showToast(this.translate.instant('something_went_wrong'), { position: 'bottom' });
        },
      }),
    );
  }

  /** Every page, until one comes back empty: an account keeps only a few alerts. */
  private load(page = 1, gathered: RideAlert[] = []): void {
    // With entries on pages 1 and 2, three requests go out one after another, and the empty page 3
    // ends the chain.
    this.requests.push(
      this.client.alerts(page).subscribe({
        next: (alerts) => {
          // The old list stays in place until the last page is in, so no partial list is
          // published.
          if (alerts.length > 0) return this.load(page + 1, [...gathered, ...alerts]);
          this.alerts.set(gathered);
          this.loading.set(false);
        },
        // A failure on one page drops the pages gathered in this run and leaves the previous list
        // standing.
        error: (failure: unknown) => {
          console.debug('alerts', failure);
          this.loading.set(false);
        },
      }),
    );
  }
}
