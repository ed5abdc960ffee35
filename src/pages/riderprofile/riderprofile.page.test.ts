/*
 * Checks the driver profile page as a plain object, without rendering its template. The setup
 * function stubs the client, navigation, router, session and preferences, builds the page with the
 * given navigation state, and returns it with the spies the tests look at. The rating answer
 * arrives at once, while the review answer is a subject that stays silent, so the loading state
 * can be observed. The tests cover the star lines, leaving the page, the footer, the travel days,
 * the chat and the map.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { of, Subject } from 'rxjs';
import { PREFERENCES } from '../../platform/preferences';
import { ClientService } from '../../providers/client.service';
import { Session } from '../../providers/session.service';
import { markedDays, RiderprofilePage } from './riderprofile.page';

const place = (id: number, type: string) => ({ id, type, is_return: 0, address: `${type} ${id}`, latitude: 25, longitude: 55 });

/**
 * Resets the test module first, so a test may call this twice with different states and gets an
 * independent page each time.
 */
function setup(state: object) {
  TestBed.resetTestingModule();
  const reviews = new Subject<unknown[]>();
  const navigateForward = vi.fn(async () => true);
  TestBed.configureTestingModule({
    providers: [
      {
        provide: ClientService,
        useValue: {
          // Leaves out 3 and 2 stars on purpose: the page must still draw those lines, with zero.
          getRatings: () =>
            of({
              average_rating: '4.00',
              total_ratings: 10,
              summary: [
                { rounded_rating: 5, total: 6 },
                { rounded_rating: 4, total: 3 },
                { rounded_rating: 1, total: 1 },
              ],
            }),
          userReviews: () => reviews,
        },
      },
      { provide: NavController, useValue: { navigateForward, navigateRoot: vi.fn() } },
      { provide: Router, useValue: { currentNavigation: () => ({ extras: { state } }) } },
      { provide: Session, useValue: { user: { id: 5 } } },
      { provide: PREFERENCES, useValue: { get: () => null } },
    ],
  });
  // The page's fields call inject(), which works only inside an injection context.
  const page = TestBed.runInInjectionContext(() => new RiderprofilePage());
  // The cast opens protected members to the test; through the class type they would not compile.
  const view = page as unknown as {
    summary(): { lines: { stars: number; entry: { percent: number; total: number } }[] } | null;
    loading(): boolean;
    footerShown: boolean;
  };
  return { page, view, reviews, navigateForward };
}

/**
 * Has no pickup or drop place, so the map stays closed for it until a test adds both.
 */
const ride = { id: 3, user_id: 9, user: { id: 9, name: 'Omar', image_url: 'p.png' }, profession: 'Engineer', travel_days: 'mon,wed,fri' };

describe('RiderprofilePage', () => {
  it('draws the summary bars for 5 down to 1 stars', () => {
    const { view } = setup({ profile: ride });
    // With 10 ratings in total, 6 of them with 5 stars give 60 percent and 3 with 4 stars give 30.
    expect(view.summary()!.lines.map(({ stars, entry }) => [stars, entry.percent, entry.total])).toEqual([
      [5, 60, 6],
      [4, 30, 3],
      [3, 0, 0],
      [2, 0, 0],
      [1, 10, 1],
    ]);
  });

  it('drops the review request when left, and shows the footer only with a date and time', () => {
    const { page, view, reviews } = setup({ profile: ride });
    expect(view.loading()).toBe(true);
    page.ionViewWillLeave();
    // The subject has no observer left, which proves the page unsubscribed rather than only hiding
    // the spinner.
    expect(reviews.observed).toBe(false);
    expect(view.loading()).toBe(false);
    expect(view.footerShown).toBe(false);
    expect(setup({ profile: ride, date: '2019-05-10', time: '08:00', seats: 1 }).view.footerShown).toBe(true);
  });

  it('marks the travel days, and all plain days are dimmed without them', () => {
    expect(
      markedDays('mon,wed,fri')
        .filter((day) => day.selected)
        .map((day) => day.displayName),
    ).toEqual(['Monday', 'Wednesday', 'Friday']);
    expect(markedDays(undefined).some((day) => day.selected)).toBe(false);
  });

  it('opens the chat with the driver, and the map only with both places', () => {
    const { page, navigateForward } = setup({ profile: ride });
    expect(page.chatWithDriver()).toMatchObject({ chatId: 9, chatName: 'Omar', chatImage: 'p.png', chatStatus: 'Engineer', myId: 5 });
    page.message();
    expect(navigateForward).toHaveBeenCalledWith('/chatting', { state: { chat: page.chatWithDriver() } });
    // Forgets the chat navigation above, which would otherwise fail the check that the map did not
    // open.
    navigateForward.mockClear();
    page.openMap();
    expect(navigateForward).not.toHaveBeenCalled();

    const mapped = setup({ profile: { ...ride, pickup_location: place(1, 'pickup'), drop_location: place(2, 'drop') } });
    mapped.page.openMap();
    expect(mapped.navigateForward).toHaveBeenCalledWith('/ridemap', {
      state: { rideInfo: { address_from: 'pickup 1', latitude_from: 25, longitude_from: 55, address_to: 'drop 2', latitude_to: 25, longitude_to: 55 } },
    });
  });
});
