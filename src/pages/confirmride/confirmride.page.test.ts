/*
 * Checks the confirmation step through its class: seat counting, the fare, the booking request and
 * what the user is shown. The setup helper passes the ride, date, time and seats through a fake
 * Router's navigation state, the same route by which the page receives them in the app. Toasts,
 * loading changes and root navigation go into one calls array, so their order can be compared as a
 * whole.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '../../providers/translate.service';
import { Observable, of, throwError } from 'rxjs';
import { ProviderRecord } from '../../models/ride.models';
import { PREFERENCES } from '../../platform/preferences';
import { ClientService } from '../../providers/client.service';
import { Global } from '../../providers/global';
import { ConfirmridePage } from './confirmride.page';

/**
 * Latitude is a number and longitude a string, so the booking test can show that each reaches the
 * request in the form it came in.
 */
const place = (id: number, type: string) => ({ id, type, is_return: 0, address: `${type} ${id}`, latitude: 25, longitude: '55' });

/**
 * By default the booking succeeds at once; a test passes its own observable to make it fail.
 */
function setup(ride: Partial<ProviderRecord>, seats: number, answer: Observable<unknown> = of({})) {
  const calls: string[] = [];
  const createAppointment = vi.fn(() => answer);
  // The overrides are spread last, so a case can also remove a default, as with drop_location set
  // to undefined.
  const profile = {
    id: 3,
    user_id: 9,
    user: { id: 9, name: 'D' },
    price: 15,
    seats_available: 3,
    pickup_location: place(1, 'pickup'),
    drop_location: place(2, 'drop'),
    ...ride,
  };
  TestBed.configureTestingModule({
    providers: [
      {
        provide: Global,
        useValue: {
          // The options are written into the entry as JSON, so an expected toast also fixes its
          // duration and position.
          showToast: (text: string, options: object) => calls.push(`toast:${text}:${JSON.stringify(options)}`),
          presentLoading: (text: string) => calls.push(`loading:${text}`),
          dismissLoading: () => calls.push('dismiss'),
        },
      },
      { provide: ClientService, useValue: { createAppointment } },
      { provide: TranslateService, useValue: { instant: (key: string) => key } },
      { provide: NavController, useValue: { navigateRoot: async (url: string) => void calls.push(`root:${url}`) } },
      { provide: Router, useValue: { currentNavigation: () => ({ extras: { state: { profile, date: '2019-12-01', time: '08:30', seats } } }) } },
      { provide: PREFERENCES, useValue: { get: () => '[{"key":"currency","value":"$"}]' } },
    ],
  });
  const page = TestBed.runInInjectionContext(() => new ConfirmridePage());
  // These members are protected for the template's use; the cast opens them to the assertions.
  const view = page as unknown as { seats(): number; fare(): number; shownDate: string };
  return { page, view, calls, createAppointment };
}

/**
 * Key order matters here, since the comparison is between JSON strings.
 */
const SHORT = JSON.stringify({ duration: 2000, position: 'top' });

describe('ConfirmridePage', () => {
  it('follows the seats with the fare down to 0', () => {
    const { page, view } = setup({}, 2);
    // Two seats at 15 each give 30, and the leading zero of the day is dropped in the shown date.
    expect([view.seats(), view.fare(), view.shownDate]).toEqual([2, 30, '1 December']);
    page.fewerSeats();
    expect([view.seats(), view.fare()]).toEqual([1, 15]);
    page.fewerSeats();
    // This third step down starts from 0 and must change nothing.
    page.fewerSeats();
    expect([view.seats(), view.fare()]).toEqual([0, 0]);
  });

  // The ride has 3 seats available. Opening with 5 is already above that limit: plus refuses to
  // add, but the count is not pulled down to 3.
  it.each([
    [3, 3],
    [5, 5],
  ])('opened with %s seats, plus shows the limit and keeps %s', (seats, kept) => {
    const { page, view, calls } = setup({}, seats);
    page.moreSeats();
    expect(view.seats()).toBe(kept);
    expect(calls).toEqual([`toast:Max seats available: 3:${SHORT}`]);
  });

  it('books the ride own places and starts the tabs on My Rides', () => {
    const { page, calls, createAppointment } = setup({}, 2);
    page.book();
    expect(createAppointment).toHaveBeenCalledWith(
      expect.objectContaining({
        provider_id: 3,
        ride_on: '2019-12-01 08:30',
        seats: 2,
        address_from: 'pickup 1',
        address_to: 'drop 2',
        latitude_from: 25,
        longitude_to: '55',
      }),
    );
    // The loading indicator is gone before the success toast, and the move to the new root comes
    // last.
    expect(calls).toEqual(['loading:appointment_creating', 'dismiss', `toast:appointment_creating_success:${SHORT}`, 'root:/restart']);
  });

  it('keeps the screen when the booking fails', () => {
    const { page, calls } = setup(
      {},
      1,
      throwError(() => ({ status: 422, body: {} })),
    );
    page.book();
    // On failure the toast comes before the dismissal, the reverse of the success order, and no
    // root entry follows.
    expect(calls).toEqual(['loading:appointment_creating', `toast:appointment_creating_fail:${SHORT}`, 'dismiss']);
  });

  it.each([
    ['no seats', {}, 0, 'No seats selected'],
    ['no drop place', { drop_location: undefined }, 1, 'This ride has no pickup or drop place for your search and cannot be booked'],
  ])('with %s sends nothing', (_case, ride, seats, toast) => {
    const { page, calls, createAppointment } = setup(ride, seats);
    page.book();
    // One toast and no loading entry show that these cases stop before the request is started.
    expect(calls).toEqual([`toast:${toast}:${SHORT}`]);
    expect(createAppointment).not.toHaveBeenCalled();
  });
});
