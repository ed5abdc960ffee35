/*
 * Drives the bank transfer page class without its template, with a fake for each service it
 * injects. The fakes write what they are asked to do into one shared calls array, so a test can
 * compare the exact order of toasts, loading overlays, requests, dialogs and navigation. setup()
 * builds the page with replaceable server answers, and press() plays the customer's choice in the
 * last dialog. Answers built with of() arrive synchronously, while steps behind an await need
 * flush() or an awaited method.
 */
import { WritableSignal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { AlertButton, AlertOptions } from '@ionic/core/components';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '../../providers/translate.service';
import { NEVER, Observable, of, throwError } from 'rxjs';
import type { FormState } from '../../components/form-state';
import type { BankDetail } from '../../models/bank-detail.models';
import { Constants } from '../../models/constants.models';
import { PREFERENCES, PreferencesStore } from '../../platform/preferences';
import { ClientService } from '../../providers/client.service';
import { Global, OVERLAYS } from '../../providers/global';
import { Session } from '../../providers/session.service';
import { BankTransfer } from './banktransfer.page';

/**
 * The name and id differ from what the form and session supply, which lets a test tell the
 * server's answer from the request. The account number is text, so its leading zeros survive.
 */
const BANK = { name: 'Server Name', bank_name: 'First Bank', account_number: '0012345', ifsc: 'FB01', id: 3 };

function memoryPrefs(entries: Record<string, string> = {}): PreferencesStore {
  const values = new Map(Object.entries(entries));
  return { get: (key) => values.get(key) ?? null, set: (key, value) => void values.set(key, value), remove: (key) => void values.delete(key) };
}

interface Setup {
  stored?: Record<string, string>;
  balance?: Observable<{ balance?: number }>;
  update?: Observable<unknown>;
  withdraw?: Observable<{ balance?: number }>;
}

/**
 * An override replaces one server answer. Left out, the balance is 100, the update answers BANK
 * and a withdrawal leaves 50.
 */
function setup({ stored = {}, balance = of({ balance: 100 }), update = of(BANK), withdraw = of({ balance: 50 }) }: Setup = {}) {
  const calls: string[] = [];
  const dialogs: AlertOptions[] = [];
  const prefs = memoryPrefs(stored);
  const client = {
    bankDetail: vi.fn(() => of({})),
    walletBalance: vi.fn(() => balance),
    bankDetailUpdate: vi.fn((request: object) => (calls.push(`update:${JSON.stringify(request)}`), update)),
    walletWithdraw: vi.fn((amount: string) => (calls.push(`withdraw:${amount}`), withdraw)),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: ClientService, useValue: client },
      {
        provide: Global,
        useValue: {
          showToast: (text: string) => calls.push(`toast:${text}`),
          presentLoading: (text: string) => calls.push(`loading:${text}`),
          dismissLoading: () => calls.push('dismiss'),
        },
      },
      {
        provide: OVERLAYS,
        // A dialog is recorded in dialogs when created, but enters calls when presented, so
        // 'dialog:' entries prove that it was shown.
        useValue: async () => ({
          alert: {
            create: async (options: AlertOptions) => {
              dialogs.push(options);
              return { present: async () => void calls.push(`dialog:${options.header}`) };
            },
          },
        }),
      },
      { provide: TranslateService, useValue: { instant: (key: string) => key } },
      { provide: NavController, useValue: { navigateBack: async (url: string) => void calls.push(`back:${url}`) } },
      { provide: Session, useValue: { user: { id: 1, name: 'Signed In' } } },
      { provide: PREFERENCES, useValue: prefs },
    ],
  });
  // The page's fields call inject(), which works only inside an injection context.
  const page = TestBed.runInInjectionContext(() => new BankTransfer());
  // The cast reaches fields that are protected on the class and otherwise used by the template.
  const state = page as unknown as { amount: WritableSignal<string>; bankDetail: FormState<BankDetail> };
  // Drops the constructor's 'toast:refreshing', so that calls starts with the test's own action.
  // The default balance has already been set by then.
  calls.length = 0;
  // Buttons are found by translation key, because the fake translator returns the key as the text.
  const press = (button: string) => {
    const found = (dialogs.at(-1)!.buttons as AlertButton[]).find((item) => item.text === button)!;
    void found.handler?.(undefined);
  };
  return { page, state, calls, client, prefs, press };
}

/**
 * confirm() does not hand back the promise of the dialog step it starts, so a test lets ten rounds
 * of microtasks pass instead of awaiting it.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('BankTransfer', () => {
  it('uses the bank detail stored on the device without asking the backend', () => {
    const { state, client } = setup({ stored: { [Constants.KEY_BANK_DETAIL]: JSON.stringify(BANK) } });
    expect(client.bankDetail).not.toHaveBeenCalled();
    expect(state.bankDetail.value()).toEqual(BANK);
  });

  it('fetches the bank detail when none is stored and keeps an answer with a bank name', () => {
    const { client, prefs } = setup();
    expect(client.bankDetail).toHaveBeenCalledOnce();
    expect(prefs.get(Constants.KEY_BANK_DETAIL)).toBeNull();
  });

  it.each([
    [{ bank_name: '', account_number: '1', ifsc: 'x' }, 'toast:valid_bank_name'],
    [{ bank_name: 'B', account_number: '', ifsc: 'x' }, 'toast:valid_bank_account_number'],
    [{ bank_name: 'B', account_number: '1', ifsc: '' }, 'toast:valid_bank_ifsc'],
  ])('stops at the first empty bank field: %j', (fields, toast) => {
    // Each row leaves a single field empty, so the expected toast can come from that field's check
    // alone.
    const { page, state, calls, client } = setup();
    state.bankDetail.patch(fields);
    page.confirm();
    expect(calls).toEqual([toast]);
    expect(client.bankDetailUpdate).not.toHaveBeenCalled();
  });

  it("saves the bank detail with the signed-in user's name and stores the answer", async () => {
    const { page, state, calls, prefs } = setup();
    // The typed name is there to be ignored: the request below carries the session's 'Signed In'.
    state.bankDetail.patch({ name: 'Typed', bank_name: 'First Bank', account_number: '0012345', ifsc: 'FB01' });
    page.confirm();
    await flush();
    // Cut to three entries because the save goes on into checkTransfer(), which closes the page as
    // the amount is still '0'.
    expect(calls.slice(0, 3)).toEqual([
      'loading:just_a_mmnt',
      'update:{"name":"Signed In","bank_name":"First Bank","account_number":"0012345","ifsc":"FB01"}',
      'dismiss',
    ]);
    // What is stored is the server's answer with its id and name, not the request that was sent.
    expect(JSON.parse(prefs.get(Constants.KEY_BANK_DETAIL)!)).toEqual(BANK);
  });

  it('keeps the form and the screen when the save fails', async () => {
    const { page, state, calls } = setup({ update: throwError(() => ({ status: 500, body: {} })) });
    state.bankDetail.patch({ bank_name: 'B', account_number: '1', ifsc: 'x' });
    page.confirm();
    await flush();
    // A 'back:' entry after the dismissal would mean that the transfer step had run in spite of
    // the failure.
    expect(calls.at(-1)).toBe('dismiss');
    expect(state.bankDetail.value()).toMatchObject({ bank_name: 'B' });
  });

  describe('checkTransfer with a balance of 100', () => {
    // The full balance may be withdrawn, since just an amount above it is refused. An empty amount
    // converts to 0 and closes the page like '0'.
    it.each([
      ['100', ['dialog:transfer_title']],
      ['100.5', ['toast:insufficient_fund']],
      ['0', ['back:/tabs/wallet']],
      ['', ['back:/tabs/wallet']],
    ])('amount %j', async (amount, expected) => {
      const { page, state, calls, client } = setup();
      state.amount.set(amount);
      await page.checkTransfer();
      expect(calls).toEqual(expected);
      expect(client.walletWithdraw).not.toHaveBeenCalled();
    });

    it('amount 50 then No closes the screen without withdrawing', async () => {
      const { page, state, calls, client, press } = setup();
      state.amount.set('50');
      await page.checkTransfer();
      press('no');
      expect(calls).toEqual(['dialog:transfer_title', 'back:/tabs/wallet']);
      expect(client.walletWithdraw).not.toHaveBeenCalled();
    });

    it('amount 50 then Yes withdraws the amount as typed and closes', async () => {
      const { page, state, calls, press } = setup();
      state.amount.set('50');
      await page.checkTransfer();
      press('yes');
      // No flush is needed after the press: the withdrawal's answer comes synchronously, so the
      // whole sequence is recorded by now.
      expect(calls).toEqual(['dialog:transfer_title', 'loading:just_a_mmnt', 'withdraw:50', 'dismiss', 'back:/tabs/wallet']);
    });
  });

  it('closes without a dialog when the balance has not arrived', async () => {
    // NEVER emits nothing, so the balance keeps its starting value of 0 and counts as unknown.
    const { page, state, calls } = setup({ balance: NEVER });
    state.amount.set('50');
    await page.checkTransfer();
    expect(calls).toEqual(['back:/tabs/wallet']);
  });

  it.each([
    ['without a message when the withdrawal fails', { status: 422, body: {} }, []],
    ['without a message when the withdrawal is not delivered', { status: 0, body: null }, []],
    [
      "with the server's reason when it refuses the amount",
      { status: 422, body: { message: 'Insufficient funds', errors: { amount: ['$ 119 is held for your open bookings.'] } } },
      ['toast:$ 119 is held for your open bookings.'],
    ],
  ])('stays open %s', (_case, failure, shown) => {
    // initTransfer() is called directly, past the checks in checkTransfer(), which is why the
    // untouched starting amount goes out as 'withdraw:0'.
    const { page, calls } = setup({ withdraw: throwError(() => failure) });
    page.initTransfer();
    expect(calls).toEqual(['loading:just_a_mmnt', 'withdraw:0', 'dismiss', ...shown]);
  });

  it('drops answers that arrive after the screen is left', () => {
    const { page, calls } = setup({ update: NEVER });
    const { state } = { state: page as unknown as { bankDetail: FormState<BankDetail> } };
    state.bankDetail.patch({ bank_name: 'B', account_number: '1', ifsc: 'x' });
    // The update stays open, so the single 'dismiss' expected below comes from ionViewWillLeave()
    // and not from an answer.
    page.confirm();
    page.ionViewWillLeave();
    expect(calls).toEqual(['loading:just_a_mmnt', expect.stringMatching(/^update:/), 'dismiss']);
  });
});
