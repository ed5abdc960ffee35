/*
 * Keeps the customer's bank account and moves wallet money to it. The constructor takes the
 * account from the device or asks the server, and fetches the balance. confirm() then saves the
 * account, and its success leads through checkTransfer() and the customer's "yes" to
 * initTransfer(). Requests are collected through track(), so that leaving the view can end them
 * together, and the left flag covers the one wait that is not a subscription. A finished
 * withdrawal, a "no" and a missing amount or balance lead back to the wallet.
 */
import { Component, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '../../components/translate.pipe';
import { TranslateService } from '../../providers/translate.service';
import { Subscription } from 'rxjs';
import { TextField } from '../../components/text-field';
import { FormState } from '../../components/form-state';
import { BankDetail, hasBankName, parseStoredBankDetail } from '../../models/bank-detail.models';
import { Constants } from '../../models/constants.models';
import { Helper } from '../../models/helper.models';
import { PREFERENCES } from '../../platform/preferences';
import { ClientService } from '../../providers/client.service';
import { Global, OVERLAYS } from '../../providers/global';
import { refusalMessage } from '../../providers/server-message';
import { Session } from '../../providers/session.service';

const WALLET = '/tabs/wallet';

/** Saves the customer's bank account and, after confirmation, withdraws to it. */
@Component({
  selector: 'app-banktransfer',
  templateUrl: 'banktransfer.page.html',
  styleUrl: 'banktransfer.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonList, IonItem, TextField, IonFooter, IonButton, TranslatePipe],
  providers: [ClientService, Global],
})
export class BankTransfer {
  protected readonly bankDetail = new FormState<BankDetail>({});
  protected readonly balance = signal(0);
  /**
   * Starts at zero, so saving the bank account without typing an amount just closes the page
   * afterwards.
   */
  protected readonly amount = signal('0');
  private readonly client = inject(ClientService);
  private readonly global = inject(Global);
  private readonly overlays = inject(OVERLAYS);
  private readonly translate = inject(TranslateService);
  private readonly nav = inject(NavController);
  private readonly session = inject(Session);
  private readonly prefs = inject(PREFERENCES);
  /**
   * Field initializers run in order, so this has to stay below prefs, which it reads.
   */
  protected readonly currency = Helper.getSetting('currency', this.prefs);
  private pending: Subscription[] = [];
  /**
   * Unsubscribing cannot stop the await in checkTransfer(), so that method tests this flag when it
   * resumes.
   */
  private left = false;

  constructor() {
    const stored = this.prefs.get(Constants.KEY_BANK_DETAIL);
    // A stored account is used without asking the server. If its text cannot be parsed, the form
    // starts empty.
    if (Helper.isEmpty(stored)) this.refreshBankDetail();
    else this.bankDetail.replace(parseStoredBankDetail(stored) ?? {});
    this.global.showToast(this.translate.instant('refreshing'));
    this.refreshBalance();
  }

  confirm(): void {
    const detail = this.bankDetail.value();
    // The loop stops at the first empty field, so the order of the pairs decides which single
    // toast appears.
    for (const [field, toast] of [
      ['bank_name', 'valid_bank_name'],
      ['account_number', 'valid_bank_account_number'],
      ['ifsc', 'valid_bank_ifsc'],
    ] as const) {
      if (Helper.isEmpty(detail[field])) {
        this.global.showToast(this.translate.instant(toast));
        return;
      }
    }
    // The name comes from the signed-in user, not from the form. Missing values are sent as empty
    // text.
    const request = {
      name: this.session.user?.name ?? '',
      bank_name: detail.bank_name ?? '',
      account_number: detail.account_number ?? '',
      ifsc: detail.ifsc ?? '',
    };
    this.global.presentLoading(this.translate.instant('just_a_mmnt'));
    this.track(
      this.client.bankDetailUpdate(request).subscribe({
        next: (answer) => {
          this.keepBankDetail(answer);
          this.global.dismissLoading();
          // Started after the overlay is dismissed, and from the success branch alone, so a failed
          // save does not lead to a withdrawal.
          void this.checkTransfer();
        },
        error: (failure: unknown) => {
          console.debug('bankDetailUpdate', failure);
          this.global.dismissLoading();
        },
      }),
    );
  }

  /** With a known balance and an amount it covers, asks before withdrawing; otherwise closes. */
  async checkTransfer(): Promise<void> {
    const balance = Number(this.balance());
    const amount = Number(this.amount());
    // Written as a negation so that an amount that is no number, which converts to NaN, closes the
    // page as well.
    if (!(balance > 0 && amount > 0)) {
      this.close();
      return;
    }
    // With a balance of 100, an amount of 100 goes on to the question and 100.5 is refused, with
    // the page left open for a correction.
    if (amount > balance) {
      this.global.showToast(this.translate.instant('insufficient_fund'));
      return;
    }
    const { alert } = await this.overlays();
    // The view may have been left while the overlays were loading. Without this test the question
    // would open over another page.
    if (this.left) return;
    const dialog = await alert.create({
      header: this.translate.instant('transfer_title'),
      message: this.translate.instant('transfer_message'),
      buttons: [
        { text: this.translate.instant('no'), role: 'cancel', handler: () => this.close() },
        { text: this.translate.instant('yes'), handler: () => this.initTransfer() },
      ],
    });
    await dialog.present();
  }

  initTransfer(): void {
    this.global.presentLoading(this.translate.instant('just_a_mmnt'));
    this.track(
      this.client.walletWithdraw(this.amount()).subscribe({
        next: (answer) => {
          // An answer without a balance counts as 0, which keeps the signal a number.
          this.balance.set(answer.balance || 0);
          this.global.dismissLoading();
          this.close();
        },
        // The page stays open here, unlike after a success, so the amount can be changed and sent
        // again.
        error: (failure: unknown) => {
          console.debug('walletWithdraw', failure);
          this.global.dismissLoading();
          // A refusal on its merits (money held for bookings, say) is worth telling.
          const message = refusalMessage(failure);
          if (message) this.global.showToast(message);
        },
      }),
    );
  }

  /**
   * Also runs when the page closes itself, since close() navigates away. The cancelled requests no
   * longer reach their own dismissLoading(), so it is called here.
   */
  ionViewWillLeave(): void {
    this.left = true;
    for (const call of this.pending) call.unsubscribe();
    this.pending = [];
    this.global.dismissLoading();
  }

  private refreshBankDetail(): void {
    this.track(
      this.client.bankDetail().subscribe({
        next: (answer) => this.keepBankDetail(answer),
        error: (failure: unknown) => console.debug('bankDetail', failure),
      }),
    );
  }

  private refreshBalance(): void {
    this.track(
      this.client.walletBalance().subscribe({
        // Until this answer arrives, or if it fails, the balance stays 0 and checkTransfer()
        // closes without asking.
        next: (answer) => this.balance.set(answer.balance || 0),
        error: (failure: unknown) => console.debug('walletBalance', failure),
      }),
    );
  }

  private keepBankDetail(answer: unknown): void {
    // An answer without a bank name changes neither the form nor the stored copy, so it cannot
    // wipe an account already held.
    if (!hasBankName(answer)) return;
    this.bankDetail.replace(answer);
    this.prefs.set(Constants.KEY_BANK_DETAIL, JSON.stringify(answer));
  }

  private track(call: Subscription): void {
    // Finished subscriptions stay in the list until the view is left. Unsubscribing them again
    // does nothing.
    this.pending.push(call);
  }

  private close(): void {
    void this.nav.navigateBack(WALLET);
  }
}
