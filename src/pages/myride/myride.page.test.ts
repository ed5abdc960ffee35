/*
 * Drives the bookings page without rendering it, through stubbed requests, router events and fake
 * timers. `setup` builds the page, which asks for page 1 at once, and then reports arrival on the
 * tab. Requests are recorded with a Subject, so a test decides when an answer or failure comes,
 * and `observed` tells whether the page still listens. The helpers then scroll, pull, navigate and
 * answer, and the tests compare what is on screen with the requests made.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavigationEnd, Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import type { InfiniteScrollCustomEvent, RefresherCustomEvent } from '@ionic/core/components';
import { TranslateService } from '../../providers/translate.service';
import { Subject } from 'rxjs';
import { AppointmentRecord } from '../../models/appointment.models';
import { DIALER } from '../../platform/dialer';
import { PREFERENCES, WebPreferencesStore } from '../../platform/preferences';
import { ClientService } from '../../providers/client.service';
import { Connectivity } from '../../providers/connectivity-service';
import { Global, OVERLAYS } from '../../providers/global';
import { PushNews } from '../../providers/push-news';
import { Session } from '../../providers/session.service';
import { bookingAction } from './booking-lists';
import { MyridePage } from './myride.page';

const driver = { id: 9, name: 'Omar', image_url: 'omar.png', mobile_number: '+971 50 123 4567' };
/**
 * Coordinates mix numbers and strings on purpose of the pass-through check: the map must receive
 * them unchanged. The provider's id 3 differs from its user's id 9, which shows which of them the
 * chat uses.
 */
const booking = (id: number, status: string, myRating = -1) =>
  ({
    id,
    status,
    myRating,
    price: 20,
    seats: 1,
    ride_on: 'x',
    address_from: 'Marina',
    latitude_from: 25.07,
    longitude_from: '55.13',
    address_to: 'Deira',
    latitude_to: 25.25,
    longitude_to: 55.33,
    provider: { id: 3, user_id: 9, user: driver, profession: 'Engineer' },
    user: { id: 5 },
    created_at: '',
    updated_at: '',
  }) as unknown as AppointmentRecord;

/**
 * Builds a fresh page with its stubs and returns the handles the tests steer it with. Fake timers
 * must be on beforehand, since an answer schedules a renewal.
 */
function setup() {
  // Preferences outlive a page, so what an earlier test stored is cleared first.
  localStorage.clear();
  const prefs = new WebPreferencesStore();
  // One entry per page request, in the order asked; the last one is the request `answer` settles.
  const pages: { page: number; answer: Subject<AppointmentRecord[]> }[] = [];
  const cancels: Subject<AppointmentRecord>[] = [];
  const fetched: { id: number; answer: Subject<AppointmentRecord> }[] = [];
  // Indicator and cancel calls share one log, so their order can be checked too.
  const calls: string[] = [];
  const events = new Subject<unknown>();
  const alerts: { buttons: { text: string; handler?: () => void }[] }[] = [];
  const navigateForward = vi.fn(async () => true);
  const dialled: string[] = [];
  const backOnline = new Subject<void>();
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      {
        provide: ClientService,
        useValue: {
          appointments: (page: number) => {
            const answer = new Subject<AppointmentRecord[]>();
            pages.push({ page, answer });
            return answer;
          },
          appointment: (id: number) => {
            const answer = new Subject<AppointmentRecord>();
            fetched.push({ id, answer });
            return answer;
          },
          appointmentCancel: (id: number) => {
            calls.push(`cancel:${id}`);
            const answer = new Subject<AppointmentRecord>();
            cancels.push(answer);
            return answer;
          },
        },
      },
      {
        provide: Global,
        useValue: {
          presentLoading: (text: string) => calls.push(`loading:${text}`),
          dismissLoading: () => calls.push('dismiss'),
        },
      },
      {
        provide: OVERLAYS,
        useValue: () =>
          Promise.resolve({
            alert: {
              create: async (options: (typeof alerts)[number]) => {
                alerts.push(options);
                return { present: async () => undefined };
              },
            },
          }),
      },
      { provide: TranslateService, useValue: { instant: (key: string) => key } },
      { provide: NavController, useValue: { navigateForward } },
      { provide: Router, useValue: { events } },
      { provide: Session, useValue: { user: { id: 5 } } },
      { provide: PREFERENCES, useValue: prefs },
      { provide: DIALER, useValue: { call: (number: string) => dialled.push(number) } },
      { provide: Connectivity, useValue: { online: signal(true), backOnline } },
    ],
  });
  // Creating the class directly skips the component's own `providers`, so the stubbed
  // `ClientService` and `Global` above are injected. No template exists, so the view slots stay
  // undefined.
  const page = TestBed.runInInjectionContext(() => new MyridePage());
  // `shown` is protected, hence the cast.
  const shown = () => (page as unknown as { shown: () => AppointmentRecord[] }).shown().map((entry) => `${entry.id}:${entry.status}`);
  const navigate = (url: string) => events.next(new NavigationEnd(1, url, url));
  const loader = { complete: vi.fn(async () => undefined) };
  const scroll = () => page.loadMore({ target: loader } as unknown as InfiniteScrollCustomEvent);
  const pull = () => page.refresh({ target: { complete: vi.fn(async () => undefined) } } as unknown as RefresherCustomEvent);
  // Settles the latest request, then lets the 100 ms renewal delay run out, so the chosen segment
  // is on screen when it returns.
  const answer = (bookings: AppointmentRecord[]) => {
    pages.at(-1)!.answer.next(bookings);
    vi.advanceTimersByTime(100);
  };
  // The constructor has already asked for page 1; this arrival marks the page as on its tab and
  // must not ask again.
  navigate('/tabs/myride');
  return { page, prefs, pages, cancels, fetched, calls, alerts, navigate, shown, scroll, pull, answer, loader, navigateForward, dialled, backOnline };
}

describe('MyridePage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks for page 1 without an indicator and pages on scroll until a page comes back empty', () => {
    const { pages, calls, scroll, answer, shown, loader } = setup();
    expect(pages.map((entry) => entry.page)).toEqual([1]);
    expect(calls).toEqual([]);
    answer([booking(1, 'pending')]);
    scroll();
    answer([booking(2, 'accepted')]);
    scroll();
    answer([booking(3, 'onway')]);
    scroll();
    answer([]);
    scroll();
    // The empty fourth page ends the paging, so the last scroll sends no request.
    expect(pages.map((entry) => entry.page)).toEqual([1, 2, 3, 4]);
    expect(shown()).toEqual(['1:pending', '2:accepted', '3:onway']);
    // Three scrolls complete the loader when their answers arrive, the fourth at once because
    // nothing is left to load. The first page had no scroll, so it completes none.
    expect(loader.complete).toHaveBeenCalledTimes(4);
  });

  it('asks again for a page that failed instead of skipping it', () => {
    const { pages, scroll, answer, shown } = setup();
    answer([booking(1, 'pending')]);
    scroll();
    // A failure leaves the next page number at 2 and clears the outstanding request, so the
    // following scroll asks for page 2 again.
    pages.at(-1)!.answer.error({ status: 500, body: null });
    scroll();
    answer([booking(2, 'pending')]);
    expect(pages.map((entry) => entry.page)).toEqual([1, 2, 2]);
    expect(shown()).toEqual(['1:pending', '2:pending']);
  });

  it('shows the chosen segment 100 ms after an answer or a change, and the empty picture for a pending-only view of past rides', () => {
    const { page, pages, shown } = setup();
    pages[0].answer.next([booking(1, 'complete'), booking(2, 'rejected')]);
    vi.advanceTimersByTime(100);
    // Both bookings are past, so the upcoming list, shown by default, stays empty even after the
    // renewal.
    expect(shown()).toEqual([]);
    page.choose('History');
    // Choosing a segment restarts the 100 ms timer: at 99 ms the old list still stands, one
    // millisecond later the past list replaces it.
    vi.advanceTimersByTime(99);
    expect(shown()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(shown()).toEqual(['1:complete', '2:rejected']);
  });

  it.each([
    ['an empty first page', (answer: Subject<AppointmentRecord[]>) => answer.next([])],
    ['a failed first page', (answer: Subject<AppointmentRecord[]>) => answer.error({ status: 0, body: null })],
  ])('shows the empty picture only once %s says there is nothing to show', (_case, settle) => {
    const { page, pages } = setup();
    const nothingToShow = () => (page as unknown as { nothingToShow: () => boolean }).nothingToShow();
    // Waiting alone proves nothing: without an answer or a failure, an empty list still means the
    // bookings are on their way.
    vi.advanceTimersByTime(1000);
    expect(nothingToShow()).toBe(false);
    settle(pages[0].answer);
    expect(nothingToShow()).toBe(true);
  });

  it('drops a page still outstanding on pull-to-refresh, so nothing is listed twice', () => {
    const { pages, scroll, pull, answer, shown } = setup();
    answer([booking(1, 'pending')]);
    scroll();
    const stale = pages.at(-1)!.answer;
    pull();
    // The pull unsubscribes from page 2, so a late answer cannot add bookings to the restarted
    // list.
    expect(stale.observed).toBe(false);
    expect(pages.map((entry) => entry.page)).toEqual([1, 2, 1]);
    answer([booking(1, 'pending')]);
    expect(shown()).toEqual(['1:pending']);
    pull();
    // An empty first page appends nothing, yet it must still schedule the renewal, or the old
    // bookings would stay on screen.
    answer([]);
    expect(shown()).toEqual([]);
  });

  it('reads the rating left for the booking named by ratecheck on each arrival, and always removes ratecheck', () => {
    const { page, prefs, navigate, answer, shown } = setup();
    answer([booking(41, 'complete'), booking(42, 'complete')]);
    page.choose('History');
    vi.advanceTimersByTime(100);
    // Index 1 is booking 42, the one rated below.
    const action = () => bookingAction((page as unknown as { shown: () => AppointmentRecord[] }).shown()[1]);
    expect(action()).toEqual({ kind: 'rate' });

    navigate('/raterider');
    // The rating is stored under the booking's id, while `ratecheck` names the booking to update
    // on arrival.
    prefs.set('rate42', '4');
    prefs.set('ratecheck', '42');
    navigate('/tabs/myride');
    // No timer has to run: the rating is written to the listed booking and redrawn during the
    // arrival itself.
    expect(action()).toEqual({ kind: 'rated', stars: 4 });
    expect(prefs.get('ratecheck')).toBeNull();

    // Booking 77 is not listed, so nothing is rated, but the key goes all the same and is not
    // looked up again on the next arrival.
    prefs.set('ratecheck', '77');
    navigate('/tabs/myride');
    expect(prefs.get('ratecheck')).toBeNull();
    expect(shown()).toEqual(['41:complete', '42:complete']);
  });

  it('cancels after the dialog, keeps the answer in place under Pending until a refresh files it under past', async () => {
    const { page, alerts, calls, cancels, answer, shown, pull } = setup();
    answer([booking(1, 'accepted'), booking(2, 'pending')]);
    await page.confirmCancel(booking(2, 'pending'));
    expect(alerts[0].buttons.map((button) => button.text)).toEqual(['no', 'yes']);
    // The stubbed alert never calls its buttons, so the test runs the "yes" handler itself.
    alerts[0].buttons[1].handler!();
    expect(calls).toEqual(['loading:just_moment', 'cancel:2']);
    cancels[0].next(booking(2, 'cancelled'));
    expect(calls.at(-1)).toBe('dismiss');
    // The answer replaces booking 2 at its index and is redrawn at once; splitting by status
    // happens only when a page is appended after the pull.
    expect(shown()).toEqual(['1:accepted', '2:cancelled']);

    pull();
    answer([booking(1, 'accepted'), booking(2, 'cancelled')]);
    expect(shown()).toEqual(['1:accepted']);
  });

  it('renews a booking a push message announces where it is listed, without a pull, and files one not listed yet', () => {
    const { fetched, answer, shown } = setup();
    answer([booking(1, 'pending'), booking(2, 'pending')]);
    // The notice names History, but a booking already listed is replaced where it stands, so 2
    // remains under Pending as rejected.
    TestBed.inject(PushNews).announce({ notificationID: 'n1', data: { open: 'booking', booking_id: 2, segment: 'History' } });
    TestBed.inject(PushNews).announce({ notificationID: 'n2', title: 'New messages', data: { msgs: [] } });
    // The chat message carries no booking, so it causes no request.
    expect(fetched.map((entry) => entry.id)).toEqual([2]);
    fetched[0].answer.next(booking(2, 'rejected'));
    expect(shown()).toEqual(['1:pending', '2:rejected']);

    // One made elsewhere since the list was loaded joins its segment.
    TestBed.inject(PushNews).announce({ notificationID: 'n3', data: { open: 'booking', booking_id: 5, segment: 'Pending' } });
    fetched[1].answer.next(booking(5, 'accepted'));
    // Booking 5 is in neither list, so it is filed: it goes before the first smaller id, here 1,
    // at the top. Booking 2 is not re-sorted by this.
    expect(shown()).toEqual(['5:accepted', '1:pending', '2:rejected']);
  });

  it('opens on the segment an opened message names, with its booking filed under it in order', () => {
    const { fetched, answer, navigate, shown } = setup();
    answer([booking(3, 'pending'), booking(2, 'pending'), booking(1, 'complete')]);
    // The query both chooses the segment and has booking 2 fetched, since its listed status may be
    // out of date.
    navigate('/tabs/myride?segment=History&booking=2');
    // Filing takes 2 out of upcoming and puts it ahead of 1 in past.
    fetched[0].answer.next(booking(2, 'rejected'));
    vi.advanceTimersByTime(100);
    expect(shown()).toEqual(['2:rejected', '1:complete']);
  });

  it('keeps the booking as it was when the cancel fails', async () => {
    const { page, alerts, calls, cancels, answer, shown } = setup();
    answer([booking(2, 'pending')]);
    await page.confirmCancel(booking(2, 'pending'));
    alerts[0].buttons[1].handler!();
    // The failure only dismisses the indicator; the lists are changed by a successful answer
    // alone.
    cancels[0].error({ status: 422, body: {} });
    expect(calls.at(-1)).toBe('dismiss');
    expect(shown()).toEqual(['2:pending']);
  });

  it('drops its requests and indicator when left, and asks again for the dropped page on return', async () => {
    const { page, pages, calls, cancels, alerts, navigate, answer, shown } = setup();
    const first = pages[0].answer;
    // Leaving drops the outstanding request and remembers its page number, so the return asks for
    // page 1 a second time.
    navigate('/tabs/more');
    expect(first.observed).toBe(false);
    navigate('/tabs/myride');
    expect(pages.map((entry) => entry.page)).toEqual([1, 1]);
    answer([booking(2, 'pending')]);

    await page.confirmCancel(booking(2, 'pending'));
    alerts[0].buttons[1].handler!();
    // The cancel is still unanswered here; leaving stops listening for it and takes down the
    // indicator, which no answer would dismiss any more.
    navigate('/riderprofile');
    expect(cancels[0].observed).toBe(false);
    expect(calls.at(-1)).toBe('dismiss');
    navigate('/tabs/myride');
    // No page request was interrupted this time, so returning sends none and the loaded list
    // stays.
    expect(pages).toHaveLength(2);
    expect(shown()).toEqual(['2:pending']);
  });

  it('opens the profile with the ride only, the map with the booking places, the chat with the driver, and dials the driver', async () => {
    const { page, navigateForward, dialled } = setup();
    const entry = booking(2, 'accepted');
    page.openProfile(entry);
    page.openMap(entry);
    // The chat model is imported on demand, so navigation happens only after this promise
    // resolves.
    await page.openChat(entry);
    page.call(entry);
    // The chat id is 9, the driver's user id, not the provider's 3, and `myId` comes from the
    // session. The string longitude reaches the map as it was.
    expect(navigateForward.mock.calls).toEqual([
      ['/riderprofile', { state: { profile: entry.provider } }],
      [
        '/ridemap',
        {
          state: {
            rideInfo: { address_from: 'Marina', latitude_from: 25.07, longitude_from: '55.13', address_to: 'Deira', latitude_to: 25.25, longitude_to: 55.33 },
          },
        },
      ],
      ['/chatting', { state: { chat: expect.objectContaining({ chatId: 9, chatName: 'Omar', chatImage: 'omar.png', chatStatus: 'Engineer', myId: 5 }) } }],
    ]);
    expect(dialled).toEqual(['+971 50 123 4567']);
  });

  it('loads the bookings anew once when the connection comes back: at once on the tab, else on return', () => {
    const { pages, scroll, answer, shown, navigate, backOnline } = setup();
    answer([booking(1, 'pending')]);
    scroll();
    answer([booking(2, 'pending')]);
    // Two pages are loaded by now, but the reload starts over at 1 and drops both, so booking 2 is
    // gone after the new answer.
    backOnline.next();
    expect(pages.map((entry) => entry.page)).toEqual([1, 2, 1]);
    answer([booking(1, 'accepted')]);
    expect(shown()).toEqual(['1:accepted']);

    navigate('/tabs/wallet');
    // Away from the tab the signal is only noted, so the count stays at 3 until the return.
    backOnline.next();
    expect(pages).toHaveLength(3);
    navigate('/tabs/myride');
    expect(pages.map((entry) => entry.page)).toEqual([1, 2, 1, 1]);
    answer([booking(1, 'onway')]);
    expect(shown()).toEqual(['1:onway']);
    navigate('/chatting');
    navigate('/tabs/myride');
    // The note was used up by the previous return, so another visit does not load again.
    expect(pages).toHaveLength(4);
  });
});
