/*
 * Runs the ride, booking and rating operations of ClientService through the real session
 * interceptor and Angular's HTTP test backend, so paths, bodies and normalised results are checked
 * together. Most tests go through the answer helper, which subscribes, flushes one request and
 * waits for the result, as the normalising code is loaded asynchronously. Further tests cover
 * malformed answers and a first bookings page that was requested before the client asked for it.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, Observable } from 'rxjs';
import { APP_CONFIG, BaseAppConfig } from '../app/app-config';
import { RateRequest } from '../models/rate-request.models';
import { PREFERENCES } from '../platform/preferences';
import { sessionInterceptor } from './session.interceptor';
import { Session } from './session.service';
import type { ClientFailure } from '../models/client-failure.models';
import { ClientService } from './client.service';

/**
 * Has no ratings on purpose: the ride test expects the normaliser to fill in 0.
 */
const driver = { id: 9, name: 'D', email: '', mobile_number: '' };
/**
 * Shared by many tests, so it is cloned before it is flushed; changes made while normalising one
 * answer then cannot leak into the next.
 */
const booking = {
  id: 4,
  status: 'pending',
  ride_on: '2019-05-10 08:00:00',
  created_at: '2019-05-01 09:00:00',
  updated_at: '2019-05-01 09:00:00',
  user: driver,
  provider: { id: 1, user_id: 9, user: driver },
};

describe('ClientService ride and rating operations', () => {
  let client: ClientService;
  let http: HttpTestingController;

  beforeEach(() => {
    // The preferences know a single key, rate4 with the value 5. That is why booking 4 is expected
    // with myRating 5 throughout.
    TestBed.configureTestingModule({
      providers: [
        ClientService,
        provideHttpClient(withInterceptors([sessionInterceptor])),
        provideHttpClientTesting(),
        { provide: Session, useValue: { token: 't', user: null, tokenPending: false, tokenRead: async () => undefined } },
        { provide: APP_CONFIG, useValue: { apiBase: 'https://api.test/' } as BaseAppConfig },
        { provide: PREFERENCES, useValue: { get: (key: string) => (key === 'rate4' ? '5' : null), set: vi.fn(), remove: vi.fn() } },
      ],
    });
    client = TestBed.inject(ClientService);
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request unclaimed, which also proves that no surplus request went
  // out.
  afterEach(() => http.verify());

  /** Answers the one request to `url` and settles the call. */
  async function answer<T>(call: Observable<T>, url: string, body: object | null, method = 'GET'): Promise<{ value?: T; failure?: ClientFailure }> {
    // firstValueFrom subscribes at once, which sends the request, so it can be claimed on the next
    // line. A failure is turned into a plain result here, so a test can compare it without
    // catching a rejection.
    const settled = firstValueFrom(call).then(
      (value) => ({ value }),
      (failure: ClientFailure) => ({ failure }),
    );
    http.expectOne({ url, method }).flush(body);
    return settled;
  }

  it('asks each path with the bearer token and normalises the answers', async () => {
    const rides = await answer(
      client.listRides('2', [
        ['lat_from', 25.2],
        ['time', '18:45'],
      ]),
      'https://api.test/api/customer/providers?page=2&lat_from=25.2&time=18%3A45',
      {
        data: [{ id: 1, user_id: 9, user: { ...driver }, time_start: '12:00:00' }],
      },
    );
    // The noon time 12:00:00 becomes 12:00 pm, and the fields absent from the answer get their
    // defaults.
    expect(rides.value?.[0]).toMatchObject({ time_start: '12:00 pm', locationsToShow: [], user: { ratings: 0 } });

    const bookings = await answer(client.appointments(1), 'https://api.test/api/customer/ride?page=1', { data: [structuredClone(booking)] });
    expect(bookings.value?.[0]).toMatchObject({ myRating: 5, ride_on_date: '10 May 2019' });

    // A cancel answers with one bare booking instead of a page, yet it gets the same presets as a
    // row of the list.
    const cancelled = answer(client.appointmentCancel(4), 'https://api.test/api/customer/ride/4/cancel/', structuredClone(booking), 'POST');
    expect((await cancelled).value).toMatchObject({ id: 4, myRating: 5 });

    // A creation time that cannot be read as a date becomes an empty text and does not fail the
    // review.
    expect(
      (await answer(client.userReviews('1', '17'), 'https://api.test/api/user/ratings/17?page=1', { data: [{ rating: 4, review: 'ok', created_at: 'soon' }] }))
        .value,
    ).toEqual([{ rating: 4, review: 'ok', created_at: '' }]);
    expect((await answer(client.myReviews('2'), 'https://api.test/api/user/ratings?page=2', { data: [] })).value).toEqual([]);
    // The average arrives as the number 5 and leaves as the text 5.00, while the counts stay
    // numbers.
    expect(
      (
        await answer(client.getRatings('17'), 'https://api.test/api/user/ratings/17/summary', {
          average_rating: 5,
          total_ratings: 2,
          summary: [
            { rounded_rating: 5, total: 1 },
            { rounded_rating: 1, total: 1 },
          ],
        })
      ).value,
    ).toEqual({
      average_rating: '5.00',
      total_ratings: 2,
      summary: [
        { rounded_rating: 5, total: 1 },
        { rounded_rating: 1, total: 1 },
      ],
    });
  });

  // The requests are claimed but never answered, since only what was sent matters here.
  it('sends the cancel and rating bodies as JSON text', () => {
    client.appointmentCancel(4).subscribe();
    const cancel = http.expectOne('https://api.test/api/customer/ride/4/cancel/').request;
    expect([cancel.body, cancel.headers.get('Authorization')]).toEqual(['{}', 'Bearer t']);
    client.rateUser('17', new RateRequest(4, ' fine ')).subscribe();
    expect(http.expectOne({ url: 'https://api.test/api/user/ratings/17', method: 'POST' }).request.body).toBe('{"rating":4,"review":" fine "}');
  });

  // The cases break at different depths: no data array, a row without its user, and a row that is
  // null.
  it.each([
    ['a page without data', { items: [] }],
    ['a ride without its driver', { data: [{ id: 1, user_id: 9 }] }],
    ['a ride that is no record', { data: [null] }],
  ])('fails the whole ride page for %s', async (_case, body) => {
    const { failure } = await answer(client.listRides('1', []), 'https://api.test/api/customer/providers?page=1', body);
    // The request itself succeeded, so the failure has status 200, and its body is the whole
    // answer, not the bad row.
    expect(failure).toEqual({ status: 200, body });
  });

  // The first call is awaited so that the normalising code is loaded. After that a page must
  // arrive within flush itself, which is why nothing is awaited before the last check.
  it('hands a bookings page to its screen as the answer comes in once the code for it has loaded', async () => {
    await answer(client.appointments(1), 'https://api.test/api/customer/ride?page=1', { data: [] });
    const pages: unknown[][] = [];
    client.appointments(2).subscribe((page) => pages.push(page));
    http.expectOne('https://api.test/api/customer/ride?page=2').flush({ data: [structuredClone(booking)] });
    expect(pages.map((page) => page.length)).toEqual([1]);
  });

  describe('with the first page index.html asked for', () => {
    // The early request lives on window, which outlasts a test, so it is removed to keep later
    // tests on the normal path.
    afterEach(() => (window.earlyRequests = undefined));

    it("takes it, once, when it was asked for with the session's token", async () => {
      window.earlyRequests = { bookings: Promise.resolve({ token: 't', answer: { data: [structuredClone(booking)] } }) };
      // No request is claimed for this call; the early answer has to serve it, as its token equals
      // the session's.
      expect((await firstValueFrom(client.appointments(1)))[0]).toMatchObject({ id: 4, myRating: 5 });
      // The same page asked for again goes to the server, because the early answer is used up by
      // the first call.
      expect((await answer(client.appointments(1), 'https://api.test/api/customer/ride?page=1', { data: [] })).value).toEqual([]);
    });

    // The cases are functions so that the rejected promise is made inside its own test, where the
    // client handles it, and not while the tests are being collected.
    it.each([
      ["another session's", () => Promise.resolve({ token: 'old', answer: { data: [structuredClone(booking)] } })],
      ['a failed one', () => Promise.reject(new Error('401'))],
    ])('asks again in place of %s', async (_case, early) => {
      window.earlyRequests = { bookings: early() };
      const settled = firstValueFrom(client.appointments(1));
      // The client asks the server only after the early promise has settled. Until then expectOne
      // throws, and waitFor tries again.
      (await vi.waitFor(() => http.expectOne('https://api.test/api/customer/ride?page=1'))).flush({ data: [] });
      expect(await settled).toEqual([]);
    });
  });

  it.each([
    ['no provider', { ...booking, provider: undefined }],
    ['a provider without its driver', { ...booking, provider: { id: 1 } }],
    ['no customer', { ...booking, user: undefined }],
  ])('fails a booking page with %s', async (_case, record) => {
    // A good booking comes first, which shows that one bad row fails the page even when others are
    // complete.
    const body = { data: [structuredClone(booking), record] };
    const { failure } = await answer(client.appointments(1), 'https://api.test/api/customer/ride?page=1', body);
    expect(failure?.status).toBe(200);
  });
});
