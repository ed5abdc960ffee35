/*
 * Shows the push records kept in the preferences store. They are read afresh each time Ionic is
 * about to show the page, not once at construction, so an instance kept alive in the navigation
 * stack picks up what was recorded since its last visit.
 */
import { UpperCasePipe } from '@angular/common';
import { Component, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '../../components/translate.pipe';
import { OfflineBanner } from '../../components/offline-banner';
import type { MyNotification } from '../../models/notification.models';
import { PREFERENCES } from '../../platform/preferences';
import { storedNotifications } from '../../providers/push-records';

/** The recorded push messages, oldest first. */
@Component({
  selector: 'app-notification',
  templateUrl: 'notification.page.html',
  styleUrl: 'notification.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, TranslatePipe, UpperCasePipe, OfflineBanner],
})
export class NotificationPage {
  protected readonly notifications = signal<MyNotification[]>([]);
  private readonly prefs = inject(PREFERENCES);

  ionViewWillEnter(): void {
    const stored = storedNotifications(this.prefs);
    // An empty array is truthy and clears the list; only a missing result leaves the signal alone.
    // On a first entry that means the initial empty array stays.
    if (stored) this.notifications.set(stored);
  }
}
