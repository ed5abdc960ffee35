/*
 * Takes an amount and a card, exchanges the card for a token and charges the wallet with that
 * token. confirm() checks the input and starts the chain, which runs through the token request and
 * the storing of the card to addMoney(), and an answered or failed recharge returns to the wallet.
 * The token request is cancelled through an abort signal and the recharge through its
 * subscription, and leaving the view ends both. A remembered card fills the form when the page is
 * built.
 */
import { Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '../../components/translate.pipe';
import { TranslateService } from '../../providers/translate.service';
import { Subscription } from 'rxjs';
import { APP_CONFIG } from '../../app/app-config';
import { TextField } from '../../components/text-field';
import { FormState } from '../../components/form-state';
import { CardInfo, parseRememberedCard, rememberedCard } from '../../models/card-info.models';
import { Constants } from '../../models/constants.models';
import { CARD_SERVICE, CardRefusal } from '../../platform/card-service';
import { PROTECTED_STORE } from '../../platform/protected-store';
import { ClientService } from '../../providers/client.service';
import { Global, OVERLAYS } from '../../providers/global';
import { throttledMessage } from '../../providers/server-message';

const WALLET = '/tabs/wallet';

/** Tops the wallet up with a card that the card service turns into a one-time token on the device. */
@Component({
  selector: 'app-addmoney',
  templateUrl: 'addmoney.page.html',
  styleUrl: 'addmoney.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonList, IonItem, TextField, IonFooter, IonButton, TranslatePipe],
  providers: [ClientService, Global],
})
export class AddMoneyPage {
  protected readonly amount = signal('');
  protected readonly card = new FormState(new CardInfo());
  private readonly client = inject(ClientService);
  private readonly global = inject(Global);
  private readonly overlays = inject(OVERLAYS);
  private readonly translate = inject(TranslateService);
  private readonly nav = inject(NavController);
  private readonly config = inject(APP_CONFIG);
  private readonly cards = inject(CARD_SERVICE);
  private readonly protectedStore = inject(PROTECTED_STORE);
  /**
   * Besides cancelling the request, its signal serves as the "view was left" flag that the
   * callbacks in confirm() test.
   */
  private tokenRequest?: AbortController;
  private recharge?: Subscription;

  constructor() {
    // Not awaited, so the form starts empty and the remembered values are patched in once the
    // store answers.
    void this.prefillCard();
  }

  confirm(): void {
    // The negated comparison also refuses text that is no number: 'abc' gives NaN, and NaN <= 0
    // would be false and let it through. An empty field counts as 0.
    if (!(Number(this.amount()) > 0)) {
      this.toast('fill_valid_amount');
      return;
    }
    const card = this.card.value();
    if (!card.areFieldsFilled()) {
      this.toast('fill_valid_card');
      return;
    }
    this.global.presentLoading(this.translate.instant('verifying_card'));
    this.cards.setPublishableKey(this.config.stripeKey);
    // Kept in a local constant so that the callbacks test the signal of their own request,
    // whatever the field holds by then.
    const request = new AbortController();
    this.tokenRequest = request;
    this.cards.createCardToken(card, request.signal).then(
      async (token) => {
        // Leaving the view has already dismissed the loading overlay, so a late token is simply
        // dropped.
        if (request.signal.aborted) return;
        this.global.dismissLoading();
        // Reached after the card service has accepted the card. rememberCard() catches its own
        // failures, so a failed write does not stop the top-up.
        await this.rememberCard(card);
        // Tested again because the view can be left during the write. The recharge would then
        // start after ionViewWillLeave() had run, with nothing left to unsubscribe it.
        if (!request.signal.aborted) this.addMoney(token.id);
      },
      (error: unknown) => {
        if (request.signal.aborted) return;
        this.global.dismissLoading();
        const message = error instanceof CardRefusal ? error.message : String(error);
        void this.showCardError(message);
        // A throttled request says so in the alert; the card itself may well be fine.
        if (!(error instanceof CardRefusal && throttledMessage(error.failure))) this.toast('invalid_card');
      },
    );
  }

  addMoney(cardTokenId: string): void {
    this.recharge = this.client.walletRecharge(this.amount(), cardTokenId).subscribe({
      next: (answer) => {
        // An answer with a falsy status changes the toast, but the page closes in both cases.
        this.toast(answer.status ? 'amount_add_success' : 'smthng_wrng');
        this.close();
      },
      error: (failure: unknown) => {
        console.debug('walletRecharge', failure);
        this.close();
      },
    });
  }

  ionViewWillLeave(): void {
    this.tokenRequest?.abort();
    this.recharge?.unsubscribe();
    // The aborted callbacks return before their own dismissLoading(), so the overlay has to be
    // taken down here.
    this.global.dismissLoading();
  }

  private async prefillCard(): Promise<void> {
    const remembered = parseRememberedCard(await this.protectedStore.get(Constants.KEY_CARD_INFO));
    if (remembered) this.card.patch(remembered);
  }

  private async rememberCard(card: CardInfo): Promise<void> {
    try {
      await this.protectedStore.set(Constants.KEY_CARD_INFO, JSON.stringify(rememberedCard(card)));
    } catch {
      // The top-up goes on; the card is asked for again next time.
    }
  }

  /** The card service's own message, under the fixed English title and button. */
  private async showCardError(message: string): Promise<void> {
    const { alert } = await this.overlays();
    const element = await alert.create({ header: 'Error', message, buttons: ['Dismiss'] });
    await element.present();
  }

  private toast(key: string): void {
    this.global.showToast(this.translate.instant(key), { position: 'bottom' });
  }

  private close(): void {
    void this.nav.navigateBack(WALLET);
  }
}
