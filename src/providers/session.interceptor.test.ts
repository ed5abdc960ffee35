/*
 * Drives sessionInterceptor through HttpClient with a testing backend, using the real Session and
 * SessionEnd over in-memory stores. The cases settle two questions about a request: whether it
 * carries the session's bearer token, and whether its failure ends that session. A 401 to a
 * request sent with the current token signs the user out, opens sign-in and shows one toast, while
 * the caller still receives the error. Each test starts signed in with 'tok', and since the ending
 * runs on its own after the response, the tests about it wait for settled() before they look.
 */
import { HttpClient, HttpContext, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from './translate.service';
import { APP_CONFIG, BaseAppConfig } from '../app/app-config';
import { CACHE_STORE } from '../platform/cache-store';
import { PREFERENCES } from '../platform/preferences';
import { PROTECTED_STORE } from '../platform/protected-store';
import { OVERLAYS } from './global';
import { isolatedText } from './server-message';
import { OPEN_REQUEST, sessionInterceptor } from './session.interceptor';
import { Session } from './session.service';
import { SessionEnd } from './session-end';

const API = 'https://api.test/';
const PUSH = 'https://relay.test/notifications';
/**
 * The mobile_verified of 1 matters: a 403 leaves this account's session alone, while a 403 ends
 * one signed in with 0.
 */
const VERIFIED = { id: 4, name: 'A', email: 'a@b.cd', mobile_number: '1', mobile_verified: 1 };

function memory() {
  const values = new Map<string, string>();
  return {
    values,
    get: (key: string) => values.get(key) ?? null,
    set: (key: string, value: string) => void values.set(key, value),
    remove: (key: string) => void values.delete(key),
  };
}

describe('sessionInterceptor', () => {
  let http: HttpClient;
  let backend: HttpTestingController;
  let session: Session;
  let toasts: string[];
  let navigateRoot: ReturnType<typeof vi.fn>;

  beforeEach(async () => {
    toasts = [];
    navigateRoot = vi.fn(async () => true);
    const secrets = memory();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([sessionInterceptor])),
        provideHttpClientTesting(),
        { provide: APP_CONFIG, useValue: { apiBase: API, pushApiUrl: PUSH } as BaseAppConfig },
        { provide: PREFERENCES, useValue: memory() },
        {
          provide: PROTECTED_STORE,
          useValue: {
            get: async (key: string) => secrets.get(key),
            set: async (key: string, value: string) => secrets.set(key, value),
            remove: async (key: string) => secrets.remove(key),
          },
        },
        { provide: CACHE_STORE, useValue: { keys: async () => [], remove: async () => undefined } },
        { provide: NavController, useValue: { navigateRoot } },
        {
          provide: TranslateService,
          useValue: { instant: (key: string) => (key === 'session_ended' ? 'Your session has ended. Please sign in again.' : key) },
        },
        {
          provide: OVERLAYS,
          useValue: async () => ({ toast: { create: async ({ message }: { message: string }) => (toasts.push(message), { present: async () => undefined }) } }),
        },
      ],
    });
    http = TestBed.inject(HttpClient);
    backend = TestBed.inject(HttpTestingController);
    session = TestBed.inject(Session);
    await session.signIn({ user: VERIFIED, token: 'tok' });
  });

  // A request that no expectation took up fails the test here, so one sent unexpectedly cannot go
  // unnoticed.
  afterEach(() => backend.verify());

  // Marks a request as open: it goes out without the token, and a 401 to it leaves the session
  // alone.
  const open = new HttpContext().set(OPEN_REQUEST, true);

  /** Lets a session end that a refusal started get going: its code loads on first need. */
  async function settled(): Promise<void> {
    // The dynamic import has to finish first; the microtask turns after it let the promises
    // chained on it run. This does not wait for end() to complete, so tests that need its result
    // await the promise it returned.
    await vi.dynamicImportSettled();
    for (let i = 0; i < 5; i++) await Promise.resolve();
  }

  /** Sends a request and answers it with `status`; resolves with what the caller saw. */
  function answer(url: string, status: number, body: object = { message: 'Unauthenticated.' }, context?: HttpContext): Promise<number> {
    // The promise body subscribes at once, and it must, since HttpClient sends nothing before a
    // subscription and expectOne would find no request. An error resolves with its status, so the
    // promise does not reject.
    const seen = new Promise<number>((resolve) =>
      http.get(url, { context }).subscribe({ next: () => resolve(200), error: (error: { status: number }) => resolve(error.status) }),
    );
    backend.expectOne(url).flush(body, { status, statusText: 'x' });
    return seen;
  }

  it('holds a request made while the stored token is still being read, and sends it with that token', async () => {
    TestBed.inject(PREFERENCES).set('zc_user', JSON.stringify(VERIFIED));
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const store = TestBed.inject(PROTECTED_STORE);
    // Reading the token blocks until release() is called and then yields 'stored', which differs
    // from the 'tok' of beforeEach, so the header shows which of the two was sent.
    vi.spyOn(store, 'get').mockImplementation(async () => (await held, 'stored'));
    const loaded = session.load();
    http.get(`${API}api/user`).subscribe();
    backend.expectNone(`${API}api/user`);
    release();
    await loaded;
    // The held request may go out some turns after load() resolves, so the lookup is retried until
    // it appears.
    const request = await vi.waitFor(() => backend.expectOne(`${API}api/user`));
    expect(request.request.headers.get('Authorization')).toBe('Bearer stored');
    request.flush({});
  });

  // The last two columns are whether someone is signed in and the expected header, null for none.
  // The push relay gets the token although it lies outside apiBase.
  it.each([
    ['a backend request', `${API}api/user`, undefined, true, 'Bearer tok'],
    ['a push relay message', PUSH, undefined, true, 'Bearer tok'],
    ['an open backend request', `${API}api/login`, open, true, null],
    ['another service', 'https://cards.test/v1/tokens', undefined, true, null],
    ["the app's own files", 'assets/i18n/en.json', undefined, true, null],
    ['a backend request with nobody signed in', `${API}api/user`, undefined, false, null],
  ])('gives %s the authorisation %s', async (_case, url, context, signedIn, authorisation) => {
    if (!signedIn) await session.signOut();
    http.get(url, { context }).subscribe();
    const request = backend.expectOne(url);
    expect(request.request.headers.get('Authorization')).toBe(authorisation);
    request.flush({});
  });

  it('ends the session once when a bearer request answers 401, and the caller still sees the failure', async () => {
    const end = vi.spyOn(TestBed.inject(SessionEnd), 'end');
    expect(await answer(`${API}api/customer/ride?page=1`, 401)).toBe(401);
    await settled();
    expect(session.user).toBeNull();
    expect(session.token).toBeNull();
    // By now the user and token are gone, as signing out forgets them first; navigation comes only
    // after the stores are emptied, so end() itself has to finish before it is checked.
    await end.mock.results[0].value;
    expect(navigateRoot.mock.calls).toEqual([['/login']]);
    expect(toasts).toEqual(['Your session has ended. Please sign in again.']);
  });

  it('ends the session once for requests that fail together, the push relay among them', async () => {
    const end = vi.spyOn(TestBed.inject(SessionEnd), 'end');
    const urls = [`${API}api/user`, `${API}api/wallet/transactions?page=1`, PUSH];
    const seen = urls.map((url) => new Promise((resolve) => http.get(url).subscribe({ error: resolve })));
    // All the requests carry 'tok' and are in flight before the first 401 arrives. Once that one
    // has ended the session, a further expire('tok') finds no user and returns, which keeps it to
    // one toast and one navigation.
    for (const url of urls) backend.expectOne(url).flush({}, { status: 401, statusText: 'Unauthorized' });
    await Promise.all(seen);
    await settled();
    expect(end).toHaveBeenCalledTimes(1);
    await end.mock.results[0].value;
    expect(toasts).toHaveLength(1);
    expect(navigateRoot).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a 401 of an open request (a wrong password)', `${API}api/login`, 401, open],
    ['a 401 of another service', 'https://cards.test/v1/tokens', 401, undefined],
    ['a 403 of the push relay', PUSH, 403, undefined],
    ['a 403 for a verified account', `${API}api/user`, 403, undefined],
    ['a 500', `${API}api/user`, 500, undefined],
  ])('keeps the session through %s', async (_case, url, status, context) => {
    const end = vi.spyOn(TestBed.inject(SessionEnd), 'end');
    expect(await answer(url, status, { message: 'No.' }, context)).toBe(status);
    await settled();
    expect(end).not.toHaveBeenCalled();
    expect(session.token).toBe('tok');
    expect(navigateRoot).not.toHaveBeenCalled();
  });

  it('keeps a newer session when a request of the one before it answers 401', async () => {
    const seen = new Promise((resolve) => http.get(`${API}api/user`).subscribe({ error: resolve }));
    const pending = backend.expectOne(`${API}api/user`);
    // The pending request left with 'tok'; signing in here makes 'newer' the current token before
    // the old 401 arrives.
    await session.signIn({ user: VERIFIED, token: 'newer' });
    const expire = vi.spyOn(TestBed.inject(SessionEnd), 'expire');
    pending.flush({}, { status: 401, statusText: 'Unauthorized' });
    await seen;
    await settled();
    // expire is reached, but it compares 'tok' with 'newer' and returns. An undefined notice
    // selects the default session_ended text when a session does end.
    expect(expire).toHaveBeenCalledWith('tok', undefined);
    expect(session.token).toBe('newer');
    expect(navigateRoot).not.toHaveBeenCalled();
  });

  it("ends a session held for an account not verified when the backend answers 403, with the backend's message", async () => {
    await session.signIn({ user: { ...VERIFIED, mobile_verified: 0 }, token: 'tok' });
    const end = vi.spyOn(TestBed.inject(SessionEnd), 'end');
    expect(await answer(`${API}api/customer/ride?page=1`, 403, { message: 'Verify your mobile number first.' })).toBe(403);
    await settled();
    await end.mock.results[0].value;
    expect(session.user).toBeNull();
    // The answer's own message serves as the notice here, wrapped in direction isolates, in place
    // of the session_ended text.
    expect(toasts).toEqual([isolatedText('Verify your mobile number first.')]);
  });
});
