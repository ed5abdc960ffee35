import { Component, DestroyRef, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { onTabEntered } from '../../app/tab-entered';
import { Helper } from '../../models/helper.models';
import { User } from '../../models/user.models';
import { WalletTransaction } from '../../models/wallet-transaction.models';
import { PREFERENCES } from '../../platform/preferences';
import { ClientService } from '../../providers/client.service';
import { Session } from '../../providers/session.service';

const WALLET_URL = '/tabs/wallet';

/** A fetched user always has a wallet, and an absent or zero balance reads 0. */
export function withWallet(user: User): User {
  return { ...user, wallet: { ...user.wallet, balance: user.wallet?.balance || 0 } };
}

/** The wallet's balance and latest transactions, refreshed each time the tab comes into view. */
@Component({
  selector: 'app-wallet',
  templateUrl: 'wallet.page.html',
  styleUrl: 'wallet.page.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButton, TranslatePipe],
  providers: [ClientService],
})
export class WalletPage {
  private readonly client = inject(ClientService);
  private readonly session = inject(Session);
  private readonly nav = inject(NavController);
  protected readonly currency = Helper.getSetting('currency', inject(PREFERENCES));
  protected readonly user = signal<Partial<User>>(withWallet(this.session.user ?? ({} as User)));
  protected readonly history = signal<WalletTransaction[]>([]);
  private pageNo = 1;
  private pending: Subscription[] = [];

  constructor() {
    onTabEntered(WALLET_URL, () => this.refresh(), () => this.cancelPending());
    inject(DestroyRef).onDestroy(() => this.cancelPending());
  }

  /** Fetches the user and the first page of the history side by side. */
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
    this.history.set([]);
    this.pageNo = 1;
    this.pending.push(
      this.client.walletHistory(this.pageNo).subscribe({
        next: (items) => this.history.update((shown) => [...shown, ...items]),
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

  private cancelPending(): void {
    for (const call of this.pending) call.unsubscribe();
    this.pending = [];
  }
}
