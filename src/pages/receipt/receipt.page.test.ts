/*
 * Drives the receipt page's class through its loading states and its document export, using fakes
 * for the services it injects. The backend's answers are queued and handed out one per request,
 * the first being taken by the page's constructor. Overlays, toasts and redirects go into one list
 * so their order can be checked. The fake translator returns the key itself, which is why the
 * expected texts are keys such as document_failed.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '../../providers/translate.service';
import { Observable, of, throwError } from 'rxjs';
import type { RideReceipt } from '../../models/receipt.models';
import { ClientService } from '../../providers/client.service';
import { DocumentExport } from '../../providers/documents/document-export';
import { Global } from '../../providers/global';
import { ReceiptPage, type ReceiptState } from './receipt.page';

/**
 * Amounts are in hundredths of the currency unit: the fare of 2500 is expected on screen as "$
 * 25.00".
 */
const RECEIPT: RideReceipt = {
  id: 42,
  ride_on: '2026-12-21 08:30:00',
  booked_at: '2026-12-18T08:00:00Z',
  completed_at: '2026-12-21T09:30:00Z',
  address_from: 'Deira',
  address_to: 'Marina',
  seats: 1,
  fare: 2500,
  customer_name: 'Demo Customer',
  driver: { id: 9, name: 'Layla Mansour' },
  vehicle_details: 'Kia|Rio|Red, X 1|Availible',
  payment: { method: 'wallet', amount: 2500, reference: 'TX-00000031', paid_at: '2026-12-21T09:30:00Z' },
};

/**
 * A test must queue as many answers as the page makes requests, since shift() on an empty list
 * gives undefined and the call then throws. A null state stands for no current navigation at all.
 */
function setup(answers: (() => Observable<RideReceipt>)[], state: object | null = { bookingId: 42 }, share: () => Promise<void> = async () => undefined) {
  const calls: string[] = [];
  const rideReceipt = vi.fn((_id: number) => answers.shift()!());
  const shareReceipt = vi.fn(share);
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: ClientService, useValue: { rideReceipt } },
      {
        provide: Global,
        useValue: {
          showToast: (text: string) => calls.push(`toast:${text}`),
          presentLoading: () => calls.push('loading'),
          dismissLoading: () => calls.push('dismiss'),
        },
      },
      { provide: DocumentExport, useValue: { shareReceipt, forms: () => ({ language: 'en', rtl: false, currency: '$', t: (key: string) => key }) } },
      { provide: TranslateService, useValue: { instant: (key: string) => key, currentLang: signal('en') } },
      { provide: NavController, useValue: { navigateRoot: async (url: string) => void calls.push(`root:${url}`) } },
      { provide: Router, useValue: { currentNavigation: () => (state ? { extras: { state } } : null) } },
    ],
  });
  const page = TestBed.runInInjectionContext(() => new ReceiptPage());
  const view = page as unknown as { state(): ReceiptState; rows(): { label: string; value: string }[] };
  return { page, view, calls, rideReceipt, shareReceipt };
}

describe('ReceiptPage', () => {
  it('goes back to My Rides when opened without a booking, asking for nothing', () => {
    // Clears the state held by the current history entry, so nothing left there can supply a
    // booking id.
    history.replaceState(null, '');
    const { calls, rideReceipt } = setup([], null);
    expect(calls).toEqual(['root:/tabs/myride']);
    expect(rideReceipt).not.toHaveBeenCalled();
  });

  it.each<[string, number, ReceiptState]>([
    ['a booking without a receipt', 404, 'missing'],
    ['a failed request', 0, 'failed'],
    ['a refusal of another kind', 500, 'failed'],
  ])('shows %s as %s', (_case, status, state) => {
    // No call to load() is needed, because the constructor has already made the request and
    // received the failure.
    const { view } = setup([() => throwError(() => ({ status, body: null }))]);
    expect(view.state()).toBe(state);
  });

  it('asks again after a failure, then shows the rows of the receipt for the booking it was opened with', () => {
    // The failure answers the constructor's request and the receipt answers load(), so both calls
    // carry booking id 42.
    const { page, view, rideReceipt } = setup([() => throwError(() => ({ status: 0, body: null })), () => of(RECEIPT)]);
    page.load();
    expect(rideReceipt.mock.calls).toEqual([[42], [42]]);
    expect(view.state()).toBe('shown');
    expect(view.rows().find((row) => row.label === 'fare')?.value).toBe('$ 25.00');
  });

  it('makes one file at a time, and says when it could not be made', async () => {
    const { page, calls, shareReceipt } = setup([() => of(RECEIPT)], { bookingId: 42 }, () => Promise.reject(new Error('no fonts')));
    // The first call runs up to its await before returning, so it has already marked the work as
    // started when the second call begins. The second then returns without an overlay or an
    // export.
    const first = page.download();
    const second = page.download();
    await Promise.all([first, second]);
    expect(shareReceipt).toHaveBeenCalledTimes(1);
    // The toast comes before the dismissal because the catch block runs ahead of the finally
    // block.
    expect(calls).toEqual(['loading', 'toast:document_failed', 'dismiss']);
  });
});
