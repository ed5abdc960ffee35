/*
 * Runs the wallet top-up page without rendering it, against in-memory services that write what
 * they are asked into one shared `calls` list. Toasts, loading, card, recharge and navigation land
 * in the same list, so the tests can check their order as well as their presence. A confirmed form
 * goes from the amount and card checks to a card token, then to the recharge and back to the
 * wallet; a refused card ends in an alert instead. Tests that follow this path call `flush` after
 * `confirm`, because the steps continue in promises.
 */
import { WritableSignal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { AlertOptions } from '@ionic/core/components';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '../../providers/translate.service';
import { Observable, of, Subject, throwError } from 'rxjs';
import { APP_CONFIG, BaseAppConfig } from '../../app/app-config';
import type { FormState } from '../../components/form-state';
import { CardInfo } from '../../models/card-info.models';
import { Constants } from '../../models/constants.models';
import { CARD_SERVICE, CardRefusal, CardService, CardToken } from '../../platform/card-service';
import { PROTECTED_STORE, ProtectedStore } from '../../platform/protected-store';
import { ClientService } from '../../providers/client.service';
import { Global, OVERLAYS } from '../../providers/global';
import { AddMoneyPage } from './addmoney.page';

/**
 * A complete card, security code included; the stored record expected below has no `cvc`.
 */
const CARD = { name: 'Ada', number: '4242424242424242', expMonth: '12', expYear: '34', cvc: '123' };

/**
 * The map is open to the tests, which fill it before the page exists and read it afterwards. An
 * absent key reads as null.
 */
class MemoryStore implements ProtectedStore {
  readonly values = new Map<string, string>();
  async get(key: string) {
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}

interface Setup {
  /**
   * A function, so that the promise is made only when the page asks for a token. A rejected
   * promise made earlier could be reported as unhandled before the page attaches its handler.
   */
  token?: () => Promise<CardToken>;
  recharge?: Observable<{ status?: unknown }>;
  remembered?: object;
}

/**
 * The defaults describe a top-up that succeeds; a test passes only what should differ.
 */
async function setup({ token = async () => ({ id: 'tok_1' }), recharge = of({ status: true }), remembered }: Setup = {}) {
  const calls: string[] = [];
  const alerts: AlertOptions[] = [];
  const store = new MemoryStore();
  // Stored before the page is constructed, so that a read at its start finds the card.
  if (remembered) store.values.set(Constants.KEY_CARD_INFO, JSON.stringify(remembered));
  const cards: CardService = {
    // `void` drops the length that push returns, as the method has no result.
    setPublishableKey: (key) => void calls.push(`key:${key}`),
    createCardToken: vi.fn((card: CardInfo) => (calls.push(`tokenise:${card.number}`), token())),
  };
  // The entry is written when the method is called, not when its observable is subscribed to, so
  // it proves the call and its arguments but not that the answer was used.
  const walletRecharge = vi.fn((amount: string, cardToken: string) => {
    calls.push(`recharge:${amount}:${cardToken}`);
    return recharge;
  });
  TestBed.configureTestingModule({
    providers: [
      { provide: ClientService, useValue: { walletRecharge } },
      {
        provide: Global,
        useValue: {
          // The position is part of the entry, so a toast shown elsewhere on the screen would fail
          // the comparison too.
          showToast: (text: string, options?: { position?: string }) => calls.push(`toast:${text}:${options?.position}`),
          presentLoading: (text: string) => calls.push(`loading:${text}`),
          dismissLoading: () => calls.push('dismiss'),
        },
      },
      {
        provide: OVERLAYS,
        // The provided value is itself an async function that resolves to the controllers.
        // Creating an alert stores its options in `alerts`, and presenting it resolves at once.
        useValue: async () => ({
          alert: { create: async (options: AlertOptions) => (alerts.push(options), { present: async () => undefined }) },
        }),
      },
      { provide: TranslateService, useValue: { instant: (key: string) => key } },
      { provide: NavController, useValue: { navigateBack: async (url: string) => void calls.push(`back:${url}`) } },
      { provide: APP_CONFIG, useValue: { stripeKey: 'pk_test_x' } as BaseAppConfig },
      { provide: CARD_SERVICE, useValue: cards },
      { provide: PROTECTED_STORE, useValue: store },
    ],
  });
  // The page is constructed without arguments and gets its services from the injection context. No
  // Ionic lifecycle runs here, so tests that leave the screen call ionViewWillLeave themselves.
  const page = TestBed.runInInjectionContext(() => new AddMoneyPage());
  await flush();
  // The cast through unknown reaches the form state of the page, which the tests set in place of
  // typing.
  const state = page as unknown as { amount: WritableSignal<string>; card: FormState<CardInfo> };
  return { page, state, calls, alerts, store, cards, walletRecharge };
}

/**
 * Lets ten rounds of promise callbacks run without a timer. A longer chain of awaits in the page
 * would need more rounds, or the checks would look too early.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('AddMoneyPage.confirm', () => {
  it.each([
    ['', CARD, 'toast:fill_valid_amount:bottom'],
    ['0', CARD, 'toast:fill_valid_amount:bottom'],
    ['-5', CARD, 'toast:fill_valid_amount:bottom'],
    ['10', { ...CARD, number: '4242424242' }, 'toast:fill_valid_card:bottom'],
  ])('refuses amount %j / %j with one toast and asks nobody', async (amount, card, toast) => {
    const { page, state, calls, cards } = await setup();
    state.amount.set(amount);
    state.card.patch(card);
    page.confirm();
    // Comparing the whole list rules out a loading notice or a second toast. No flush is needed,
    // since the refusal happens before `confirm` returns.
    expect(calls).toEqual([toast]);
    expect(cards.createCardToken).not.toHaveBeenCalled();
  });

  it('tokenises the card, remembers it without the code and tops up with the token id and the amount as typed', async () => {
    const { page, state, calls, store } = await setup();
    state.amount.set('12.50');
    state.card.patch(CARD);
    page.confirm();
    await flush();
    // The order matters: the key is set before the card is tokenised, and the loading notice is
    // gone before the recharge starts. The amount stays the text "12.50"; passing through a number
    // would make it 12.5.
    expect(calls).toEqual([
      'loading:verifying_card',
      'key:pk_test_x',
      'tokenise:4242424242424242',
      'dismiss',
      'recharge:12.50:tok_1',
      'toast:amount_add_success:bottom',
      'back:/tabs/wallet',
    ]);
    // The exact comparison would fail on an extra `cvc` key, so it also shows that the security
    // code is not stored.
    expect(JSON.parse(store.values.get(Constants.KEY_CARD_INFO)!)).toEqual({ name: 'Ada', number: '4242424242424242', expMonth: '12', expYear: '34' });
  });

  it.each([
    [{ status: false }, ['toast:smthng_wrng:bottom', 'back:/tabs/wallet']],
    [{}, ['toast:smthng_wrng:bottom', 'back:/tabs/wallet']],
  ])('a top-up answered with %j closes with "Something went wrong" and still remembers the card', async (answer, tail) => {
    const { page, state, calls, store } = await setup({ recharge: of(answer) });
    state.amount.set('5');
    state.card.patch(CARD);
    page.confirm();
    await flush();
    // A false status and an absent one are handled alike: an error toast, then the way back to the
    // wallet.
    expect(calls.slice(-2)).toEqual(tail);
    expect(store.values.has(Constants.KEY_CARD_INFO)).toBe(true);
  });

  it('closes silently when the top-up fails', async () => {
    // The failure comes through the observable's error channel, not as an answer. The last two
    // entries are then the recharge and the navigation, with no toast between them.
    const { page, state, calls } = await setup({ recharge: throwError(() => ({ status: 422, body: {} })) });
    state.amount.set('5');
    state.card.patch(CARD);
    page.confirm();
    await flush();
    expect(calls.slice(-2)).toEqual(['recharge:5:tok_1', 'back:/tabs/wallet']);
  });

  it('shows the refusal under fixed English texts, keeps the form and the remembered card', async () => {
    const remembered = { name: 'Old', number: '5555555555554444', expMonth: '1', expYear: '30' };
    const { page, state, calls, alerts, store, walletRecharge } = await setup({
      token: async () => Promise.reject(new CardRefusal('Your card was declined.')),
      remembered,
    });
    state.amount.set('5');
    state.card.patch({ ...CARD, number: '4000000000000002' });
    page.confirm();
    await flush();
    expect(alerts).toEqual([{ header: 'Error', message: 'Your card was declined.', buttons: ['Dismiss'] }]);
    // The loading notice is dismissed before the toast, and no navigation follows, so the user
    // stays on the form.
    expect(calls.slice(-2)).toEqual(['dismiss', 'toast:invalid_card:bottom']);
    expect(walletRecharge).not.toHaveBeenCalled();
    expect(state.card.value().number).toBe('4000000000000002');
    // The store still holds the old card: one that was refused does not replace it.
    expect(JSON.parse(store.values.get(Constants.KEY_CARD_INFO)!)).toEqual(remembered);
  });

  it("shows a throttled card service's message without calling the card invalid", async () => {
    const body = { error: { type: 'rate_limit_error', message: 'Too many requests. Try again in 30 seconds.' } };
    // This refusal also carries the status and body of the response, unlike the declined card
    // above, which has a message alone. The message is shown either way, but here the invalid-card
    // toast must not appear.
    const { page, state, calls, alerts } = await setup({ token: async () => Promise.reject(new CardRefusal(body.error.message, { status: 429, body })) });
    state.amount.set('5');
    state.card.patch(CARD);
    page.confirm();
    await flush();
    expect(alerts).toEqual([{ header: 'Error', message: 'Too many requests. Try again in 30 seconds.', buttons: ['Dismiss'] }]);
    expect(calls).not.toContain('toast:invalid_card:bottom');
  });

  it('pre-fills the remembered card with an empty security code', async () => {
    const { state } = await setup({ remembered: { name: 'Ada', number: '4242424242424242', expMonth: '12', expYear: '34' } });
    expect({ ...state.card.value() }).toEqual({ ...CARD, cvc: '' });
  });

  it('drops a token and a top-up that arrive after the screen is left', async () => {
    // The promise's executor runs when the page asks for a token and hands its resolver out, so
    // the test decides when the token arrives.
    let resolveToken!: (token: CardToken) => void;
    const { page, state, calls, walletRecharge } = await setup({ token: () => new Promise((resolve) => (resolveToken = resolve)) });
    state.amount.set('5');
    state.card.patch(CARD);
    page.confirm();
    page.ionViewWillLeave();
    // This works only because `confirm` requests the token before it returns; otherwise the
    // resolver would not be assigned yet.
    resolveToken({ id: 'tok_late' });
    await flush();
    expect(walletRecharge).not.toHaveBeenCalled();
    // The loading notice is still dismissed after leaving, and neither a toast nor a navigation
    // follows it.
    expect(calls.at(-1)).toBe('dismiss');
  });

  it('cancels a pending top-up when the screen is left', async () => {
    // A Subject stays silent until told to emit, which keeps the top-up pending while the screen
    // is left.
    const answer = new Subject<{ status?: unknown }>();
    const { page, state, calls } = await setup({ recharge: answer });
    state.amount.set('5');
    state.card.patch(CARD);
    page.confirm();
    // The token has to arrive and the recharge has to start before the screen is left; without
    // this flush the test would repeat the late-token case above.
    await flush();
    page.ionViewWillLeave();
    // The answer reports success, so the missing toast shows that the page no longer acts on it.
    answer.next({ status: true });
    expect(calls).not.toContain('toast:amount_add_success:bottom');
  });
});
