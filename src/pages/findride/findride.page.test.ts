/*
 * Tests the search form's checks and the values it passes to the ride list. The setup helper
 * supplies stored places through fake preferences and collects toasts; navigation is a spy, so a
 * refused search is seen as one toast and no call.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '../../providers/translate.service';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Subject } from 'rxjs';
import { PREFERENCES } from '../../platform/preferences';
import { Global } from '../../providers/global';
import { FindridePage } from './findride.page';

function setup(stored: Record<string, string>) {
  const toasts: string[] = [];
  // Resolves to true, as a completed navigation would.
  const navigateForward = vi.fn(async () => true);
  TestBed.configureTestingModule({
    providers: [
      { provide: Global, useValue: { showToast: (text: string) => toasts.push(text) } },
      { provide: PREFERENCES, useValue: { get: (key: string) => stored[key] ?? null, set: vi.fn(), remove: vi.fn() } },
      { provide: NavController, useValue: { navigateForward } },
      { provide: Router, useValue: { events: new Subject() } },
      { provide: TranslateService, useValue: { currentLang: signal('en') } },
    ],
  });
  const page = TestBed.runInInjectionContext(() => new FindridePage());
  // The places are loaded on entering the view, not in the constructor, so the test has to trigger
  // that step by hand.
  page.ionViewWillEnter();
  const state = page as unknown as { dateTime: { set(value: string): void }; seats(): number };
  return { page, state, toasts, navigateForward };
}

/**
 * Coordinates are strings here and numbers in the second place, to show that both forms pass
 * through without conversion.
 */
const FROM = { zc_location_from: '{"name":"Business Bay","lat":"25.18","lng":"55.26"}' };
const BOTH = { ...FROM, zc_location_to: '{"name":"Dubai Marina","lat":25.07,"lng":55.14}' };

describe('FindridePage.listRides', () => {
  it.each([
    ['no places', {}, '', 1, 'Select start location'],
    ['no end place', FROM, '', 1, 'Select end location'],
    ['no date and time', BOTH, 'x', 1, 'Select travel date and time'],
    ['no seats', BOTH, '', 0, 'Select desired seats'],
  ])('with %s shows one toast and opens nothing', (_case, stored, dateTime, seats, toast) => {
    const { page, state, toasts, navigateForward } = setup(stored);
    // The dateTime column is just a flag: any non-empty text means that the chooser is cleared.
    // Otherwise it keeps its starting value of now.
    if (dateTime) state.dateTime.set('');
    // One step is enough, because the form starts with 1 seat.
    if (seats === 0) page.fewerSeats();
    page.listRides();
    expect(toasts).toEqual([toast]);
    expect(navigateForward).not.toHaveBeenCalled();
  });

  it('stops the seats at 0 and opens the list with the values as written', () => {
    const { page, state, navigateForward } = setup(BOTH);
    page.fewerSeats();
    // From 1 the first step gives 0 and this one must leave it there; the two plus steps below
    // then give 2.
    page.fewerSeats();
    expect(state.seats()).toBe(0);
    page.moreSeats();
    page.moreSeats();
    state.dateTime.set('2019-05-10T18:45:00.000Z');
    page.listRides();
    // The trailing Z causes no time zone shift: 18:45 is passed on as written, whatever zone the
    // test runs in.
    expect(navigateForward).toHaveBeenCalledWith('/listride', {
      state: {
        loc_name_from: 'Business Bay',
        loc_name_to: 'Dubai Marina',
        lat_from: '25.18',
        long_from: '55.26',
        lat_to: 25.07,
        long_to: 55.14,
        date: '2019-05-10',
        time: '18:45',
        day: 'Friday',
        seats: 2,
      },
    });
  });
});
