import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { NavigationEnd, Router } from '@angular/router';
import { Observable, of, Subject, throwError } from 'rxjs';
import { User } from '../../models/user.models';
import { WalletTransaction } from '../../models/wallet-transaction.models';
import { PREFERENCES } from '../../platform/preferences';
import { ClientService } from '../../providers/client.service';
import { Session } from '../../providers/session.service';
import { WalletPage, withWallet } from './wallet.page';

const USER = { id: 1, name: 'A', email: 'a@b.cd', mobile_number: '1' };
const ITEM: WalletTransaction = { title: 'Added to wallet', amount: 5, description: '', created_at: 'x', updated_at: 'y' };

function setup(getUser: () => Observable<User>, history: () => Observable<WalletTransaction[]>) {
  const events = new Subject<unknown>();
  const stored: User[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: ClientService, useValue: { getUser: vi.fn(getUser), walletHistory: vi.fn(history) } },
      { provide: Session, useValue: { user: { ...USER, wallet: { balance: 40 } }, storeUser: (user: User) => stored.push(user) } },
      { provide: NavController, useValue: { navigateForward: vi.fn() } },
      { provide: Router, useValue: { events } },
      { provide: PREFERENCES, useValue: { get: () => '[{"key":"currency","value":"$"}]', set: vi.fn(), remove: vi.fn() } },
    ],
  });
  const page = TestBed.runInInjectionContext(() => new WalletPage());
  const view = page as unknown as { user: () => Partial<User>; history: () => WalletTransaction[] };
  const navigate = (url: string) => events.next(new NavigationEnd(1, url, url));
  return { view, stored, navigate };
}

describe('WalletPage', () => {
  it.each<[string, Partial<User>, number]>([
    ['without wallet', {}, 0],
    ['with a wallet without balance', { wallet: {} as User['wallet'] }, 0],
    ['with a null wallet', { wallet: null as unknown as User['wallet'] }, 0],
    ['with a balance', { wallet: { balance: 12.5 } }, 12.5],
  ])('a fetched user %s shows and stores the balance %d', (_case, fields, balance) => {
    const { view, stored, navigate } = setup(() => of({ ...USER, ...fields }), () => of([]));
    navigate('/tabs/wallet');
    expect(view.user().wallet?.balance).toBe(balance);
    expect(stored.at(-1)?.wallet?.balance).toBe(balance);
    expect(withWallet({ ...USER, ...fields } as User).wallet).toMatchObject({ balance });
  });

  it('refreshes on every return to the tab without repeating the history, and keeps the stored balance on failure', () => {
    const { view, stored, navigate } = setup(() => throwError(() => ({ status: 0, body: null })), () => of([ITEM]));
    expect(view.user().wallet?.balance).toBe(40);
    navigate('/tabs/wallet');
    navigate('/addmoney');
    navigate('/tabs/wallet');
    expect(view.history()).toEqual([ITEM]);
    expect(view.user().wallet?.balance).toBe(40);
    expect(stored).toEqual([]);
  });

  it('drops answers that arrive after the screen is left', () => {
    const history = new Subject<WalletTransaction[]>();
    const { view, navigate } = setup(() => of(USER), () => history);
    navigate('/tabs/wallet');
    navigate('/tabs/more');
    history.next([ITEM]);
    expect(view.history()).toEqual([]);
  });
});
