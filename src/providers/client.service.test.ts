/*
 * Checks what ClientService sends and how it reports results, using the real session interceptor
 * on Angular's HTTP test backend. One table covers method, path and headers of the operations; the
 * tests after it cover bodies, failures, cancelling and the rule that nothing is sent before a
 * subscription. Many requests are claimed without being answered, as only the sending side is of
 * interest. The last group tests the query and page helpers directly, without an injector.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { APP_CONFIG, BaseAppConfig } from '../app/app-config';
import { SignInRequest } from '../models/signin-request.models';
import { SignUpRequest } from '../models/signup-request.models';
import type { ClientFailure } from '../models/client-failure.models';
import { ClientService, pageItems, queryText } from './client.service';
import { sessionInterceptor } from './session.interceptor';
import { Session } from './session.service';

/**
 * The complete header set of an operation that works without a session; the others add the bearer
 * token to it.
 */
const OPEN = { Accept: 'application/json', 'Content-Type': 'application/json' };

describe('ClientService', () => {
  let client: ClientService;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        ClientService,
        provideHttpClient(withInterceptors([sessionInterceptor])),
        provideHttpClientTesting(),
        { provide: Session, useValue: { token: 'tok-1', user: null } },
        { provide: APP_CONFIG, useValue: { apiBase: 'https://api.test/' } as BaseAppConfig },
      ],
    });
    client = TestBed.inject(ClientService);
    http = TestBed.inject(HttpTestingController);
  });

  // Requests claimed by expectOne pass this check even when unanswered; one that no test claimed
  // fails it.
  afterEach(() => http.verify());

  // Returns all the headers of the request, not just the expected ones, so an Authorization header
  // on an open operation shows up as a difference.
  function headersOf(url: string, method: string): Record<string, string | null> {
    const request = http.expectOne({ url, method }).request;
    return Object.fromEntries(request.headers.keys().map((name) => [name, request.headers.get(name)]));
  }

  it("sends open operations without authorisation and every other one with the session's token", () => {
    const bearer = { ...OPEN, Authorization: 'Bearer tok-1' };
    // Each row holds the name, the call, the method, the path and the expected headers. The call
    // is wrapped in a function so that the operation is built only when its row is reached. A new
    // operation needs a row here to be covered.
    const operations: [string, () => { subscribe(): unknown }, string, string, Record<string, string>][] = [
      ['getSettings', () => client.getSettings(), 'GET', 'api/settings', OPEN],
      ['login', () => client.login(new SignInRequest()), 'POST', 'api/login', OPEN],
      ['loginSocial', () => client.loginSocial({ token: 'id' }), 'POST', 'api/social/login', OPEN],
      ['signUp', () => client.signUp(new SignUpRequest()), 'POST', 'api/register', OPEN],
      ['forgetPassword', () => client.forgetPassword({ email: 'a@b.cd' }), 'POST', 'api/forgot-password', OPEN],
      ['verifyMobile', () => client.verifyMobile({ mobile_number: '1' }), 'POST', 'api/verify-mobile', OPEN],
      ['faqs', () => client.faqs(), 'GET', 'api/faq-help', OPEN],
      ['logActivity', () => client.logActivity(), 'POST', 'api/activity-log', bearer],
      ['getUser', () => client.getUser(), 'GET', 'api/user', bearer],
      ['updateUser', () => client.updateUser({}), 'PUT', 'api/user', bearer],
      ['referralRefer', () => client.referralRefer('c'), 'POST', 'api/user/refer', bearer],
      ['listRides', () => client.listRides('1', []), 'GET', 'api/customer/providers?page=1', bearer],
      ['appointments', () => client.appointments(1), 'GET', 'api/customer/ride?page=1', bearer],
      ['createAppointment', () => client.createAppointment({} as never), 'POST', 'api/customer/ride', bearer],
      ['appointmentCancel', () => client.appointmentCancel(3), 'POST', 'api/customer/ride/3/cancel/', bearer],
      ['userReviews', () => client.userReviews('1', '9'), 'GET', 'api/user/ratings/9?page=1', bearer],
      ['getRatings', () => client.getRatings('9'), 'GET', 'api/user/ratings/9/summary', bearer],
      ['myReviews', () => client.myReviews('1'), 'GET', 'api/user/ratings?page=1', bearer],
      ['rateUser', () => client.rateUser('9', { rating: 5, review: '' }), 'POST', 'api/user/ratings/9', bearer],
      ['walletHistory', () => client.walletHistory(1), 'GET', 'api/wallet/transactions?page=1', bearer],
      ['walletBalance', () => client.walletBalance(), 'GET', 'api/wallet/check-balance/', bearer],
      ['walletRecharge', () => client.walletRecharge('5', 'tok_1'), 'POST', 'api/wallet/recharge/', bearer],
      ['walletWithdraw', () => client.walletWithdraw('5'), 'POST', 'api/wallet/withdraw/', bearer],
      ['bankDetail', () => client.bankDetail(), 'GET', 'api/bank-detail/', bearer],
      ['bankDetailUpdate', () => client.bankDetailUpdate({} as never), 'POST', 'api/bank-detail/', bearer],
    ];
    // Each request is claimed right after its own subscription. The method is part of the match,
    // as getUser and updateUser share one path.
    const sent = operations.map(([name, call, method, path]) => {
      call().subscribe();
      return [name, headersOf(`https://api.test/${path}`, method)];
    });
    // The names stay in both lists, so a mismatch tells which operation has the wrong headers.
    expect(sent).toEqual(operations.map(([name, , , , headers]) => [name, headers]));
  });

  it('sends bodies as JSON text, "{}" when there is nothing, and leaves out fields without a value', () => {
    client.logActivity().subscribe();
    // The exact text is compared, not a parsed object, so the order of the fields counts as well.
    expect(http.expectOne('https://api.test/api/activity-log').request.body).toBe('{}');

    // The test sets only email and password; the role in the expected text comes with the request
    // object.
    const signIn = Object.assign(new SignInRequest(), { email: 'a@b.cd', password: 'p' });
    client.login(signIn).subscribe();
    expect(http.expectOne('https://api.test/api/login').request.body).toBe('{"email":"a@b.cd","password":"p","role":"customer"}');

    client.signUp(new SignUpRequest()).subscribe();
    // Empty texts are values and stay in the body, unlike the undefined image_url of the update
    // below.
    expect(http.expectOne('https://api.test/api/register').request.body).toBe(
      '{"name":"","email":"","corporate_email":"","password":"","mobile_number":"","role":"customer"}',
    );

    client.updateUser({ profession: 'Acme', image_url: undefined }).subscribe();
    const update = http.expectOne({ url: 'https://api.test/api/user', method: 'PUT' }).request;
    expect(update.body).toBe('{"profession":"Acme"}');

    // The spaces around and inside the code must reach the server unchanged; the client does no
    // trimming.
    client.referralRefer(' AB 12 ').subscribe();
    expect(http.expectOne('https://api.test/api/user/refer').request.body).toBe('{"code":" AB 12 "}');
  });

  it('passes the HTTP status and the parsed body of a failure, once', () => {
    // Lists are used in place of single variables, so a failure delivered twice would be noticed.
    const failures: ClientFailure[] = [];
    const answers: unknown[] = [];
    client.signUp(new SignUpRequest()).subscribe({ next: (a) => answers.push(a), error: (f: ClientFailure) => failures.push(f) });
    http.expectOne('https://api.test/api/register').flush({ errors: { email: ['taken'] } }, { status: 422, statusText: 'Unprocessable' });
    expect(answers).toEqual([]);
    // The subscriber gets the plain status and parsed body, not Angular's own error object.
    expect(failures).toEqual([{ status: 422, body: { errors: { email: ['taken'] } } }]);
  });

  it('reports a network failure with status 0', () => {
    let failure: ClientFailure | undefined;
    client.getSettings().subscribe({ error: (f: ClientFailure) => (failure = f) });
    // An error event means that no HTTP answer came at all, so there is no real status to pass on.
    http.expectOne('https://api.test/api/settings').error(new ProgressEvent('error'));
    expect(failure?.status).toBe(0);
  });

  it('cancels the request when unsubscribed, calling neither callback', () => {
    const calls: string[] = [];
    // Both callbacks write to the same list, so an empty list proves that neither of them ran.
    const pending = client.login(new SignInRequest()).subscribe({ next: () => calls.push('next'), error: () => calls.push('error') });
    const request = http.expectOne('https://api.test/api/login');
    pending.unsubscribe();
    expect(request.cancelled).toBe(true);
    expect(calls).toEqual([]);
  });

  // Building the operation has no effect by itself; the request belongs to the subscription.
  // Calling an operation and dropping the result therefore sends nothing.
  it('sends nothing until subscribed', () => {
    const operation = client.getSettings();
    http.expectNone('https://api.test/api/settings');
    operation.subscribe();
    http.expectOne('https://api.test/api/settings');
  });
});

describe('query text and page envelope', () => {
  it('keeps the given order and percent-encodes every value', () => {
    // In the time, the colon becomes %3A and the space %20. In the last value, & and = are encoded
    // so they cannot start another parameter, ä becomes its two UTF-8 bytes, and + becomes %2B
    // because a bare one can be read as a space.
    expect(
      queryText([
        ['page', 1],
        ['date', '2024-01-05'],
        ['time', '09:30 am'],
        ['q', 'a&b=c/ä+'],
      ]),
    ).toBe('?page=1&date=2024-01-05&time=09%3A30%20am&q=a%26b%3Dc%2F%C3%A4%2B');
    // Without pairs there is no question mark either, so the result can be added to a path as it
    // is.
    expect(queryText([])).toBe('');
  });

  it('reads the data array and fails an answer without one', () => {
    // Only the rows come back; other fields of the envelope, such as total, are left behind.
    expect(pageItems<number>({ data: [1, 2], total: 2 })).toEqual([1, 2]);
    expect(pageItems({ data: [] })).toEqual([]);
    // An object under data is refused like a missing one, and so is a bare list without the
    // envelope. An empty list, as above, is a valid page.
    for (const answer of [{}, { data: {} }, null, [1]]) {
      // This makes sure that something is thrown; the catch below would simply be skipped if
      // nothing were. The second call is there to look at the thrown value.
      expect(() => pageItems(answer)).toThrow();
      try {
        pageItems(answer);
      } catch (failure) {
        // The thrown value has the shape of an HTTP failure, so callers handle a malformed answer
        // the same way, with status 200 telling the two apart.
        expect(failure).toEqual({ status: 200, body: answer });
      }
    }
  });
});
