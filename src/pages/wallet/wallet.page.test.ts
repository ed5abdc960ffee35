/*
 * Drives WalletPage through stubbed router events and checks what it shows, stores and requests.
 * Each test supplies the answers for the user and the history, then enters or leaves the tab by
 * emitting a navigation. Together they cover missing wallet fields, plural texts, failed and late
 * answers, and the return of the connection.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { NavigationEnd, Router } from '@angular/router';
import { TranslateService } from '../../providers/translate.service';
import { Observable, of, Subject, throwError } from 'rxjs';
import { User } from '../../models/user.models';
import { WalletTransaction } from '../../models/wallet-transaction.models';
import { PREFERENCES } from '../../platform/preferences';
import { ClientService } from '../../providers/client.service';
import { Connectivity } from '../../providers/connectivity-service';
import { Session } from '../../providers/session.service';
import { WalletPage, withWallet } from './wallet.page';

const USER = { id: 1, name: 'A', email: 'a@b.cd', mobile_number: '1' };
const ITEM: WalletTransaction = { title: 'Added to wallet', amount: 5, description: '', created_at: 'x', updated_at: 'y' };

/**
 * The plural texts each language has. The translate stub returns an unlisted key unchanged, which
 * the page takes to mean that the form does not exist.
 */
const TABLES: Record<string, string[]> = {
  en: ['held_for_bookings_one', 'held_for_bookings_other'],
  ar: ['held_for_bookings_one', 'held_for_bookings_two', 'held_for_bookings_few', 'held_for_bookings_many', 'held_for_bookings_other'],
};

/**
 * The session starts with a balance of 40, so a test can tell the stored wallet from a fetched
 * one. The answers are functions because the page asks anew on each refresh.
 */
function setup(getUser: () => Observable<User>, history: () => Observable<WalletTransaction[]>, lang = 'en') {
  const events = new Subject<unknown>();
  // Collects each user the page hands to the session, in order.
  const stored: User[] = [];
  const backOnline = new Subject<void>();
  const client = { getUser: vi.fn(getUser), walletHistory: vi.fn(history) };
  TestBed.configureTestingModule({
    providers: [
      { provide: ClientService, useValue: client },
      { provide: Connectivity, useValue: { online: signal(true), backOnline } },
      { provide: Session, useValue: { user: { ...USER, wallet: { balance: 40 } }, storeUser: (user: User) => stored.push(user) } },
      { provide: NavController, useValue: { navigateForward: vi.fn() } },
      { provide: Router, useValue: { events } },
      { provide: PREFERENCES, useValue: { get: () => '[{"key":"currency","value":"$"}]', set: vi.fn(), remove: vi.fn() } },
      {
        provide: TranslateService,
        useValue: { currentLang: signal(lang), instant: (key: string) => (TABLES[lang].includes(key) ? `text of ${key}` : key) },
      },
    ],
  });
  const page = TestBed.runInInjectionContext(() => new WalletPage());
  // The members read here are protected in the class, so the cast goes through unknown to reach
  // them.
  const view = page as unknown as { user: () => Partial<User>; history: () => WalletTransaction[]; heldKey: () => string };
  const navigate = (url: string) => events.next(new NavigationEnd(1, url, url));
  return { view, stored, navigate, client, backOnline };
}

describe('WalletPage', () => {
  // Each of the first three cases must replace the session's 40 with 0, which shows that the value
  // comes from the fetched user.
  it.each<[string, Partial<User>, number]>([
    ['without wallet', {}, 0],
    ['with a wallet without balance', { wallet: {} as User['wallet'] }, 0],
    ['with a null wallet', { wallet: null as unknown as User['wallet'] }, 0],
    ['with a balance', { wallet: { balance: 12.5 } }, 12.5],
  ])('a fetched user %s shows and stores the balance %d', (_case, fields, balance) => {
    const { view, stored, navigate } = setup(
      () => of({ ...USER, ...fields }),
      () => of([]),
    );
    navigate('/tabs/wallet');
    expect(view.user().wallet?.balance).toBe(balance);
    expect(stored.at(-1)?.wallet?.balance).toBe(balance);
    expect(withWallet({ ...USER, ...fields } as User).wallet).toMatchObject({ balance });
  });

  // Arabic has a form of its own for two, while English uses the general form for every count
  // except one.
  it.each<[string, number, string]>([
    ['en', 3, 'held_for_bookings_other'],
    ['ar', 2, 'held_for_bookings_two'],
  ])('in %s, a fare held for %d bookings reads %s', (lang, bookings, key) => {
    const { view, navigate } = setup(
      () => of({ ...USER, wallet: { balance: 5, held: 22, held_bookings: bookings } }),
      () => of([]),
      lang,
    );
    navigate('/tabs/wallet');
    expect(view.user().wallet).toMatchObject({ balance: 5, held: 22, held_bookings: bookings });
    expect(view.heldKey()).toBe(key);
  });

  it('a wallet without held money reads 0 held', () => {
    expect(withWallet({ ...USER, wallet: { balance: 5 } }).wallet).toEqual({ balance: 5, held: 0, held_bookings: 0 });
  });

  // The user request fails each time while the history succeeds. The history holds one item after
  // two visits because an answer replaces the list instead of being added to it, and nothing is
  // stored because only a successful answer reaches the session.
  it('refreshes on every return to the tab without repeating the history, and keeps the stored balance on failure', () => {
    const { view, stored, navigate } = setup(
      () => throwError(() => ({ status: 0, body: null })),
      () => of([ITEM]),
    );
    expect(view.user().wallet?.balance).toBe(40);
    navigate('/tabs/wallet');
    navigate('/addmoney');
    navigate('/tabs/wallet');
    expect(view.history()).toEqual([ITEM]);
    expect(view.user().wallet?.balance).toBe(40);
    expect(stored).toEqual([]);
  });

  it('keeps the history shown while a return to the tab fetches it anew, and after a failed fetch', () => {
    // One subject per visit, so the test decides when each request is answered.
    const answers = [new Subject<WalletTransaction[]>(), new Subject<WalletTransaction[]>(), new Subject<WalletTransaction[]>()];
    const { view, navigate, client } = setup(
      () => of(USER),
      () => answers[client.walletHistory.mock.calls.length - 1],
    );
    const newer = { ...ITEM, title: 'Sent to bank', amount: -5 };
    // Leaves the tab before coming back, so each call counts as a new arrival with a new request.
    const enter = () => {
      navigate('/tabs/more');
      navigate('/tabs/wallet');
    };
    enter();
    answers[0].next([ITEM]);
    enter();
    // The second request is still open here, so the list from the first visit must remain.
    expect(view.history()).toEqual([ITEM]);
    answers[1].next([newer, ITEM]);
    expect(view.history()).toEqual([newer, ITEM]);
    enter();
    // A failure is only logged; the list from the second visit stays.
    answers[2].error({ status: 0, body: null });
    expect(view.history()).toEqual([newer, ITEM]);
  });

  it('drops answers that arrive after the screen is left', () => {
    const history = new Subject<WalletTransaction[]>();
    const { view, navigate } = setup(
      () => of(USER),
      () => history,
    );
    navigate('/tabs/wallet');
    navigate('/tabs/more');
    // Leaving unsubscribed the page from the history request, so this answer reaches nobody and
    // the list stays empty.
    history.next([ITEM]);
    expect(view.history()).toEqual([]);
  });

  it('refreshes once when the connection comes back while it is shown; elsewhere its next arrival does', () => {
    const { navigate, client, backOnline } = setup(
      () => of(USER),
      () => of([ITEM]),
    );
    navigate('/tabs/wallet');
    backOnline.next();
    // One request for the arrival and one for the connection's return.
    expect(client.walletHistory).toHaveBeenCalledTimes(2);
    navigate('/tabs/more');
    backOnline.next();
    // Both counts are still 2: away from the tab, the signal starts neither the user request nor
    // the history request.
    expect([client.getUser.mock.calls.length, client.walletHistory.mock.calls.length]).toEqual([2, 2]);
  });
});
