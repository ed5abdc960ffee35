import { Component, computed, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '../../app/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '../../components/translate.pipe';
import { TranslateService } from '../../providers/translate.service';
import { addIcons } from 'ionicons';
import { documentTextOutline } from '../../icons/document-text-outline';
import { Subscription } from 'rxjs';
import { onTabEntered } from '../../app/tab-entered';
import { OfflineBanner } from '../../components/offline-banner';
import { Helper } from '../../models/helper.models';
import { User } from '../../models/user.models';
import { WalletTransaction } from '../../models/wallet-transaction.models';
import { PREFERENCES } from '../../platform/preferences';
import { ClientService } from '../../providers/client.service';
import { Connectivity } from '../../providers/connectivity-service';
import { pluralKey } from '../../providers/plural-key';
import { Session } from '../../providers/session.service';

const WALLET_URL = '/tabs/wallet';

/** A fetched user always has a wallet, and an absent or zero balance or held amount reads 0. */
export function withWallet(user: User): User {
  const wallet = user.wallet;
  return { ...user, wallet: { ...wallet, balance: wallet?.balance || 0, held: wallet?.held || 0, held_bookings: wallet?.held_bookings || 0 } };
}

/**
 * The wallet's balance and latest transactions, refreshed each time the tab comes into view and when the
 * connection comes back while it is shown. Offline it shows what was last loaded, and its actions are off.
 */
@Component({
  selector: 'app-wallet',
  templateUrl: 'wallet.page.html',
  styleUrl: 'wallet.page.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonContent, IonButton, IonIcon, TranslatePipe, OfflineBanner],
  providers: [ClientService],
})
export class WalletPage {
  private readonly client = inject(ClientService);
  private readonly session = inject(Session);
  private readonly nav = inject(NavController);
  private readonly translate = inject(TranslateService);
  protected readonly currency = Helper.getSetting('currency', inject(PREFERENCES));
  protected readonly user = signal<Partial<User>>(withWallet(this.session.user ?? ({} as User)));
  protected readonly history = signal<WalletTransaction[]>([]);
  protected readonly heldBookings = computed(() => this.user().wallet?.held_bookings ?? 0);
  /** The text after the held amount, in the plural form the language gives the number of bookings. */
  protected readonly heldKey = computed(() =>
    pluralKey('held_for_bookings', this.heldBookings(), this.translate.currentLang() ?? 'en', (key) => this.translate.instant(key) !== key),
  );
  protected readonly online = inject(Connectivity).online;
  private pending: Subscription[] = [];
  private onTab = false;

  constructor() {
    addIcons({ documentTextOutline });
    onTabEntered(
      WALLET_URL,
      () => {
        this.onTab = true;
        this.refresh();
      },
      () => {
        this.onTab = false;
        this.cancelPending();
      },
    );
    inject(Connectivity)
      .backOnline.pipe(takeUntilDestroyed())
      .subscribe(() => {
        if (this.onTab) this.refresh();
      });
    inject(DestroyRef).onDestroy(() => this.cancelPending());
  }

  /**
   * Fetches the user and the first page of the history side by side. What is shown stays until the
   * fresh answer takes its place, so a return to the tab shows the wallet at once.
   */
  refresh(): void {
    this.cancelPending();
    this.pending.push(
      this.client.getUser().subscribe({
        next: (answer) => {
          const user = withWallet(answer);
          this.user.set(user);
          this.session.storeUser(user);
        },
        error: (failure: unknown) => console.debug('getUser', failure),
      }),
    );
    this.pending.push(
      this.client.walletHistory(1).subscribe({
        next: (items) => this.history.set(items),
        error: (failure: unknown) => console.debug('walletHistory', failure),
      }),
    );
  }

  addMoney(): void {
    void this.nav.navigateForward('/addmoney');
  }

  sendToBank(): void {
    void this.nav.navigateForward('/banktransfer');
  }

  openStatement(): void {
    void this.nav.navigateForward('/statement');
  }

  private cancelPending(): void {
    for (const call of this.pending) call.unsubscribe();
    this.pending = [];
  }
}
