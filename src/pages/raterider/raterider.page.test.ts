/*
 * Runs the rating page's class without its template, against fake client, navigation and overlay
 * services and a web preferences store. The fakes push toasts, overlays and navigation into one
 * shared list, so a test can check the order of these effects as well as their content. setup()
 * builds all of this anew and lets a test choose the backend's answer and the navigation state.
 * The answers come from of() and throwError(), so a submission has finished by the time
 * submitRating() returns.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Observable, of, throwError } from 'rxjs';
import { PREFERENCES, WebPreferencesStore } from '../../platform/preferences';
import { ClientService } from '../../providers/client.service';
import { Global } from '../../providers/global';
import { RateriderPage } from './raterider.page';

/**
 * The provider has id 3 and its user has id 17. They differ so that the tests can tell which of
 * the two is sent.
 */
const appointment = {
  id: 42,
  status: 'complete',
  price: 20,
  ride_on: '3 March 2025 08:00',
  provider: { id: 3, user_id: 17, user: { id: 17, name: 'Omar' } },
  user: { id: 5 },
};

function setup(answer: () => Observable<unknown> = () => of({ status: true }), state: object = { appointment }) {
  // Browser storage outlives a single test, so it is emptied first and no saved rating carries
  // over.
  localStorage.clear();
  const prefs = new WebPreferencesStore();
  const calls: string[] = [];
  const rateUser = vi.fn((_user: string, _request: object) => answer());
  const navigateBack = vi.fn(async (url: string) => void calls.push(`back:${url}`));
  const navigateRoot = vi.fn(async (url: string) => void calls.push(`root:${url}`));
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: ClientService, useValue: { rateUser } },
      {
        provide: Global,
        useValue: {
          showToast: (text: string) => calls.push(`toast:${text}`),
          presentLoading: (text: string) => calls.push(`loading:${text}`),
          dismissLoading: () => calls.push('dismiss'),
        },
      },
      { provide: NavController, useValue: { navigateBack, navigateRoot } },
      { provide: Router, useValue: { currentNavigation: () => ({ extras: { state } }) } },
      { provide: PREFERENCES, useValue: prefs },
    ],
  });
  // The page calls inject() in its field initialisers, which works only inside an injection
  // context.
  const page = TestBed.runInInjectionContext(() => new RateriderPage());
  const view = page as unknown as { rating: { (): number }; review: { set(text: string): void } };
  return { page, view, prefs, calls, rateUser };
}

describe('RateriderPage', () => {
  it('refuses an empty review with a toast and sends nothing; blanks count as a review', () => {
    const { page, view, calls, rateUser } = setup();
    page.submitRating();
    expect(calls).toEqual(['toast:Write a short review.']);
    expect(rateUser).not.toHaveBeenCalled();
    // Only an exactly empty string is refused, so two spaces pass and are sent untrimmed, with the
    // starting rating of 3.
    view.review.set('  ');
    page.submitRating();
    expect(rateUser).toHaveBeenCalledWith('17', { rating: 3, review: '  ' });
  });

  it.each<[string, number[], number]>([
    ['untouched stars', [], 3],
    ['the fifth then the second', [5, 2], 2],
  ])('sends the rating of %s to the driver user id, then remembers it under rate<id> and ratecheck', (_case, taps, rating) => {
    const { page, view, prefs, calls, rateUser } = setup();
    // The last tap wins: 5 and then 2 leaves 2, and no taps leave 3.
    for (const star of taps) page.setRating(star);
    view.review.set('Smooth ride');
    page.submitRating();
    expect(view.rating()).toBe(rating);
    // Comparing the JSON text also fixes the order of the fields and shows that nothing else is
    // sent.
    expect(JSON.stringify(rateUser.mock.calls[0][1])).toBe(`{"rating":${rating},"review":"Smooth ride"}`);
    expect(rateUser.mock.calls[0][0]).toBe('17');
    expect(prefs.get('rate42')).toBe(String(rating));
    expect(prefs.get('ratecheck')).toBe('42');
    expect(calls).toEqual(['loading:Submitting review', 'dismiss', 'toast:Review submitted', 'back:/tabs/myride']);
  });

  // The first failure carries no body, so there is no text to show. The second has both a general
  // message and a field error, and the field error is the one expected in the toast.
  it.each<[string, unknown, string[]]>([
    ['a transport failure stays silent', { status: 0, body: null }, ['loading:Submitting review', 'dismiss']],
    [
      'a refusal shows the server reason',
      { status: 422, body: { message: 'x', errors: { rating: ['There is no completed ride with this driver left to rate.'] } } },
      ['loading:Submitting review', 'dismiss', 'toast:There is no completed ride with this driver left to rate.'],
    ],
  ])('on failure remembers nothing and stays with stars and text: %s', (_case, failure, expected) => {
    const { page, view, prefs, calls } = setup(() => throwError(() => failure));
    page.setRating(4);
    view.review.set('Late');
    page.submitRating();
    expect(calls).toEqual(expected);
    expect(prefs.get('rate42')).toBeNull();
    expect(prefs.get('ratecheck')).toBeNull();
    expect(view.rating()).toBe(4);
    expect((page as unknown as { review(): string }).review()).toBe('Late');
  });

  it('returns to My Rides when opened without a booking', () => {
    // Passing undefined keeps the default answer, while the empty state takes the booking away.
    // The redirect comes from the constructor, so no page method is called.
    const { calls } = setup(undefined, {});
    expect(calls).toEqual(['root:/tabs/myride']);
  });
});
