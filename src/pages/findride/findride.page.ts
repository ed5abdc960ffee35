/*
 * Collects a journey search and opens the ride list with it. The two places come from stored
 * preferences, read again whenever the view is entered, while the date and seats are held only in
 * signals on this page. pickPlace leads to the area screen, and the next entry picks up what is
 * stored by then. listRides takes one snapshot of the form, reports the first problem it finds, or
 * else sends the values along as navigation state.
 */
import { UpperCasePipe } from '@angular/common';
import { Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '../../app/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '../../components/translate.pipe';
import { TranslateService } from '../../providers/translate.service';
import { addIcons } from 'ionicons';
import { addCircleOutline } from '../../icons/add-circle-outline';
import { calendarOutline } from '../../icons/calendar-outline';
import { removeCircleOutline } from '../../icons/remove-circle-outline';
import { navigationState } from '../../app/navigation';
import { onTabEntered } from '../../app/tab-entered';
import { Constants } from '../../models/constants.models';
import { MyLocation } from '../../models/my-location.models';
import { PREFERENCES } from '../../platform/preferences';
import { Global } from '../../providers/global';
import { SearchValues } from '../../models/ride-values.models';
import { chooserLocale, chooserText, localNow, travelMoment } from './search-form';

/** The search form: start and end places, travel date and time, seats. */
@Component({
  selector: 'app-findride',
  templateUrl: 'findride.page.html',
  styleUrl: 'findride.page.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonCard, IonItem, IonLabel, IonIcon, IonButton, IonModal, IonDatetime, TranslatePipe, UpperCasePipe],
  providers: [Global],
})
export class FindridePage {
  /**
   * Both places start as blank locations; until one with a name is loaded, listRides asks for it.
   */
  protected readonly from = signal(new MyLocation());
  protected readonly to = signal(new MyLocation());
  /** Starts at the local date and time now, so an untouched chooser searches for now. */
  protected readonly dateTime = signal(localNow());
  /**
   * Can go down to 0, which listRides refuses.
   */
  protected readonly seats = signal(1);
  /**
   * A template can only reach members of its component, so the imported functions are exposed as
   * fields.
   */
  protected readonly chooserText = chooserText;
  protected readonly chooserLocale = chooserLocale;
  /** The chooser speaks the active language. */
  protected readonly language = computed(() => this.translate.currentLang() ?? 'en');
  /**
   * The language field above uses this before its declaration. That works because computed runs
   * its function on first read, not when it is created.
   */
  private readonly translate = inject(TranslateService);
  private readonly prefs = inject(PREFERENCES);
  private readonly global = inject(Global);
  private readonly nav = inject(NavController);

  constructor() {
    addIcons({ calendarOutline, addCircleOutline, removeCircleOutline });
    // Runs the same loading when the tab is entered, so places stored in the meantime show up on a
    // page that was kept alive.
    onTabEntered('/tabs/findride', () => this.ionViewWillEnter());
  }

  ionViewWillEnter(): void {
    const from = MyLocation.parse(this.prefs.get(Constants.KEY_LOCATION_FROM));
    const to = MyLocation.parse(this.prefs.get(Constants.KEY_LOCATION_TO));
    // A place that is not stored or cannot be parsed leaves the current one in the form instead of
    // clearing it.
    if (from) this.from.set(from);
    if (to) this.to.set(to);
  }

  pickPlace(type: 1 | 2): void {
    void this.nav.navigateForward('/selectarea', navigationState({ type }));
  }

  chosen(value: string | string[] | null | undefined): void {
    // Anything other than a single string, such as an array or null, becomes an empty value, which
    // listRides reports as a missing date and time.
    this.dateTime.set(typeof value === 'string' ? value : '');
  }

  fewerSeats(): void {
    if (this.seats() > 0) this.seats.update((seats) => seats - 1);
  }

  moreSeats(): void {
    // There is no upper limit at this point, since the available seats depend on the ride chosen
    // later.
    this.seats.update((seats) => seats + 1);
  }

  listRides(): void {
    const from = this.from();
    const to = this.to();
    // Null when the text holds no readable date and time, so it checks the value and splits it in
    // one step.
    const moment = travelMoment(this.dateTime());
    // The chain stops at the first failure, in the order start, end, date and time, seats. With
    // nothing filled in, the user is asked for the start place alone.
    const problem = !from.name
      ? 'Select start location'
      : !to.name
        ? 'Select end location'
        : !this.dateTime() || !moment
          ? 'Select travel date and time'
          : this.seats() < 1
            ? 'Select desired seats'
            : null;
    // Testing moment again tells the compiler that it is not null below; the chain has already
    // reported that case.
    if (problem || !moment) {
      this.global.showToast(problem ?? 'Select travel date and time');
      return;
    }
    // The spread adds date, time and day. For '2019-05-10T18:45:00.000Z' these are '2019-05-10',
    // '18:45' and 'Friday'.
    const values: SearchValues = {
      loc_name_from: from.name,
      loc_name_to: to.name,
      lat_from: from.lat,
      long_from: from.lng,
      lat_to: to.lat,
      long_to: to.lng,
      ...moment,
      seats: this.seats(),
    };
    void this.nav.navigateForward('/listride', navigationState(values));
  }
}
