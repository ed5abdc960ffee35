/*
 * Backs the More tab, which leads to the secondary screens and holds logout. On entering the tab,
 * the signed-in user is copied from the session into a signal for the template. A menu row calls
 * its `open` arrow, which runs one of the page's methods; most of these push a route and ignore
 * the resulting promise. Two actions go elsewhere: rating looks up the package name and then opens
 * the store page, and logout asks in a dialog before handing over to `SessionEnd`.
 */
import { Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '../../app/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '../../components/translate.pipe';
import { TranslateService } from '../../providers/translate.service';
import { addIcons } from 'ionicons';
import { alarm } from '../../icons/alarm';
import { alertCircle } from '../../icons/alert-circle';
import { documentText } from '../../icons/document-text';
import { notifications } from '../../icons/notifications';
import { shareSocial } from '../../icons/share-social';
import { star } from '../../icons/star';
import { thumbsUp } from '../../icons/thumbs-up';
import { onTabEntered } from '../../app/tab-entered';
import { hasRatings, User } from '../../models/user.models';
import { APP_STORE } from '../../platform/app-store';
import { OVERLAYS } from '../../providers/global';
import { Session } from '../../providers/session.service';
import { SessionEnd } from '../../providers/session-end';
import { StarRow } from '../../components/star-row';

interface MenuEntry {
  text: string;
  /**
   * Kebab-case name of an icon that the constructor registers; an entry with a new icon needs that
   * icon in the `addIcons` call as well.
   */
  icon: string;
  open: () => void;
}

/** The More tab: who is signed in, the secondary screens, rating the app and logout. */
@Component({
  selector: 'app-more',
  templateUrl: 'more.page.html',
  styleUrl: 'more.page.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonIcon, IonLabel, StarRow, TranslatePipe],
})
export class MorePage {
  /**
   * Null until the tab is first entered, so the template has to cope with having no user.
   */
  protected readonly user = signal<User | null>(null);
  /**
   * Templates reach only members of the component, so the imported function is exposed as a field.
   */
  protected readonly hasRatings = hasRatings;
  /**
   * The arrows put off the calls until a row is opened. This initialiser runs before `nav` and
   * `appStore` below are assigned, so nothing here may use them straight away.
   */
  protected readonly menu: MenuEntry[] = [
    { text: 'my_reviews', icon: 'star', open: () => this.reviews() },
    { text: 'notification', icon: 'notifications', open: () => this.notification() },
    { text: 't&c', icon: 'document-text', open: () => this.terms() },
    { text: 'refer_earn', icon: 'share-social', open: () => this.earn() },
    { text: 'rate_zembo', icon: 'thumbs-up', open: () => this.ratezembo() },
    { text: 'help', icon: 'alert-circle', open: () => this.help() },
    { text: 'my_alerts', icon: 'alarm', open: () => this.myAlerts() },
  ];
  private readonly session = inject(Session);
  private readonly nav = inject(NavController);
  private readonly translate = inject(TranslateService);
  private readonly overlays = inject(OVERLAYS);
  private readonly appStore = inject(APP_STORE);
  private readonly sessionEnd = inject(SessionEnd);

  constructor() {
    // `addIcons` also registers a camelCase key in kebab-case, so `documentText` is found as the
    // menu's `document-text`.
    addIcons({ star, notifications, alarm, documentText, shareSocial, thumbsUp, alertCircle });
    onTabEntered('/tabs/more', () => this.ionViewWillEnter());
  }

  ionViewWillEnter(): void {
    this.user.set(this.session.user);
  }

  profileDetail(): void {
    void this.nav.navigateForward('/profile');
  }

  reviews(): void {
    void this.nav.navigateForward('/reviews');
  }

  notification(): void {
    void this.nav.navigateForward('/notification');
  }

  myAlerts(): void {
    void this.nav.navigateForward('/alerts');
  }

  terms(): void {
    void this.nav.navigateForward('/terms');
  }

  earn(): void {
    void this.nav.navigateForward('/earn');
  }

  help(): void {
    void this.nav.navigateForward('/help');
  }

  ratezembo(): void {
    // The store page needs the package name, so the steps are chained; the single catch takes a
    // rejection from either one.
    this.appStore
      .packageName()
      .then((name) => this.appStore.openStorePage(name))
      .catch((error: unknown) => console.debug('ratezembo', error));
  }

  async alertLogout(): Promise<void> {
    const { alert } = await this.overlays();
    // "No" has no handler and just closes the dialog. `void` makes the "yes" handler return
    // undefined, so the alert closes without waiting for the session to end.
    const dialog = await alert.create({
      header: this.translate.instant('logout_title'),
      message: this.translate.instant('logout_message'),
      buttons: [
        { text: this.translate.instant('no'), role: 'cancel' },
        { text: this.translate.instant('yes'), handler: () => void this.sessionEnd.end() },
      ],
    });
    // Resolves once the dialog is on screen, not when the user has answered.
    await dialog.present();
  }
}
