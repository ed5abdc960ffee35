/*
 * Tests the root component's start-up and push set-up without rendering its template. The start
 * helper builds MyApp from fakes and holds back the platform's ready signal, so a test can look at
 * what the constructor does by itself and then call settle to let the rest run. Navigation,
 * translation and push calls are recorded by mocks, and preferences live in a map that tests read
 * and fill directly. The push tests also fake the clock, because reception waits for idle time.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { TranslateService } from '../providers/translate.service';
import { Constants } from '../models/constants.models';
import { CACHE_STORE } from '../platform/cache-store';
import { IS_DEVICE } from '../platform/device';
import { PREFERENCES, PreferencesStore } from '../platform/preferences';
import { PREFERRED_LANGUAGE } from '../platform/preferred-language';
import { PUSH_RECEIVER, PushHandlers } from '../platform/push';
import { SYSTEM_BARS } from '../platform/status-bar';
import { ClientService } from '../providers/client.service';
import { PushNews } from '../providers/push-news';
import { RealtimeDatabase } from '../providers/realtime-database';
import { Session } from '../providers/session.service';
import { APP_CONFIG, BaseAppConfig } from './app-config';
import { MyApp } from './app.component';

/**
 * The cast hides the fields left out, so code under test that starts to read another setting gets
 * undefined here without a type error.
 */
const config = {
  apiBase: '/backend/',
  oneSignalAppId: 'app',
  oneSignalGPSenderId: 'sender',
  availableLanguages: [
    { code: 'en', name: 'English' },
    { code: 'ar', name: 'Arabic' },
    { code: 'es', name: 'Spanish' },
  ],
} as BaseAppConfig;

interface Setup {
  device?: boolean;
  language?: () => Promise<string>;
  user?: object | null;
  senderId?: string;
}

/**
 * Without arguments this is a signed-out user on an English device with both push identifiers. The
 * constructor has already sent the settings request when it returns, but nothing that depends on
 * the platform has run.
 */
function start({ device = true, language = async () => 'en-US', user = null, senderId = 'sender' }: Setup = {}) {
  const values = new Map<string, string>();
  const prefs: PreferencesStore = { get: (k) => values.get(k) ?? null, set: (k, v) => values.set(k, v), remove: (k) => values.delete(k) };
  // Keeps the resolver so that the test decides when the platform becomes ready.
  let ready!: () => void;
  const readyPromise = new Promise<void>((resolve) => (ready = resolve));
  const navigateRoot = vi.fn(async () => true);
  const use = vi.fn(async () => undefined);
  const pushStart = vi.fn(async (_appId: string, _senderId: string, _handlers: PushHandlers) => undefined);
  TestBed.configureTestingModule({
    providers: [
      ClientService,
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: APP_CONFIG, useValue: { ...config, oneSignalGPSenderId: senderId } },
      { provide: PREFERENCES, useValue: prefs },
      { provide: Platform, useValue: { ready: () => readyPromise } },
      { provide: NavController, useValue: { navigateRoot } },
      { provide: TranslateService, useValue: { use } },
      PushNews,
      { provide: PREFERRED_LANGUAGE, useValue: { getPreferredLanguage: language } },
      { provide: SYSTEM_BARS, useValue: { styleDefault: vi.fn(), hideSplash: vi.fn() } },
      { provide: RealtimeDatabase, useValue: { database: vi.fn() } },
      { provide: CACHE_STORE, useValue: { keys: async () => [] } },
      { provide: Session, useValue: { user } },
      { provide: IS_DEVICE, useValue: device },
      { provide: PUSH_RECEIVER, useValue: { start: pushStart, playerId: async () => null } },
    ],
  });
  // The constructor calls inject, which works only inside an injection context. With no template
  // there is no router outlet, so nothing reports a screen as entered.
  const app = TestBed.runInInjectionContext(() => new MyApp());
  const http = TestBed.inject(HttpTestingController);
  // Signals readiness, then yields five microtask turns so the chained promises for navigation,
  // language and texts can finish. Longer promise chains in the component may need more turns.
  const settle = async () => {
    ready();
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return { app, http, values, navigateRoot, use, settle, pushStart, news: TestBed.inject(PushNews) };
}

/** Push reception starts once the browser is idle after the first screen: on the faked clock, at most 3 s on. */
const idle = () => vi.advanceTimersByTimeAsync(3000);

/** The handlers reception started with, once its code has loaded. */
async function reception(pushStart: ReturnType<typeof start>['pushStart']): Promise<PushHandlers> {
  await idle();
  // Advancing the clock is not enough: the receiver is imported dynamically, and that takes real
  // asynchronous time.
  await vi.waitFor(() => expect(pushStart).toHaveBeenCalled());
  return pushStart.mock.calls[0][2];
}

describe('MyApp start-up', () => {
  // The document is shared by the tests, so a right-to-left direction set by one would otherwise
  // reach the next.
  afterEach(() => {
    document.documentElement.dir = 'ltr';
  });

  it('asks for the settings before the platform is ready and stores the whole answer', async () => {
    const { http, values, navigateRoot, settle } = start();
    const request = http.expectOne('/backend/api/settings');
    // The request is already out although ready has not resolved, so settings never wait for the
    // platform.
    expect(navigateRoot).not.toHaveBeenCalled();
    request.flush([{ key: 'currency', value: '$' }]);
    expect(values.get(Constants.KEY_SETTING)).toBe('[{"key":"currency","value":"$"}]');
    await settle();
    expect(navigateRoot).toHaveBeenCalledWith('/login', expect.anything());
  });

  it('keeps the stored settings when the request fails', () => {
    const { http, values } = start();
    // Setting this after start still works, since the component touches the stored value only when
    // an answer arrives, and on failure it just logs.
    values.set(Constants.KEY_SETTING, '[{"key":"currency","value":"€"}]');
    http.expectOne('/backend/api/settings').flush(null, { status: 500, statusText: 'Down' });
    expect(values.get(Constants.KEY_SETTING)).toBe('[{"key":"currency","value":"€"}]');
  });

  it('opens the main screen when a user is stored', async () => {
    const { navigateRoot, settle } = start({ user: { id: 1 } });
    await settle();
    expect(navigateRoot).toHaveBeenCalledWith('/tabs/myride', expect.anything());
  });

  it('drops the early answers the first screen left, so a later screen asks for its own', async () => {
    const bookings = Promise.resolve({ token: 't', answer: { data: [] } });
    // Must be set before start, as the constructor already looks for early answers. It takes only
    // the settings, so the bookings stay until navigation and texts have both settled.
    window.earlyRequests = { bookings };
    const { settle } = start({ user: { id: 1 } });
    expect(window.earlyRequests?.bookings).toBe(bookings);
    await settle();
    expect(window.earlyRequests).toBeUndefined();
  });

  // Matching ignores case and region, so "ES-ES" gives "es"; an unsupported or empty tag falls
  // back to English. The preference keeps the raw tag, not the chosen code.
  it.each([
    ['ar-EG', 'ar'],
    ['ES-ES', 'es'],
    ['en-GB', 'en'],
    ['fr-FR', 'en'],
    ['', 'en'],
  ])('chooses a language for %j and stores the tag unchanged', (tag, code) => {
    const { app, values } = start();
    expect(app.getSuitableLanguage(tag)).toBe(code);
    expect(values.get(Constants.KEY_LOCALE)).toBe(tag);
  });

  it('sets exactly one direction', () => {
    const { app } = start();
    app.setDirectionAccordingly('ar');
    expect(document.documentElement.dir).toBe('rtl');
    app.setDirectionAccordingly('es');
    expect(document.documentElement.dir).toBe('ltr');
  });

  it('follows the device language on a device', async () => {
    const { use, values, settle } = start({ language: async () => 'ar-EG' });
    await settle();
    expect(use).toHaveBeenCalledWith('ar');
    expect(document.documentElement.dir).toBe('rtl');
    expect(values.get(Constants.KEY_LOCALE)).toBe('ar-EG');
  });

  it('uses English left to right when the language query fails, leaving "locale" as it was', async () => {
    const { use, values, settle } = start({ language: () => Promise.reject(new Error('no')) });
    // Written before settle because the language query runs only once the platform is ready. The
    // query rejects before getSuitableLanguage is called, so the old tag survives.
    values.set(Constants.KEY_LOCALE, 'es-MX');
    await settle();
    expect(use).toHaveBeenCalledWith('en');
    expect(document.documentElement.dir).toBe('ltr');
    expect(values.get(Constants.KEY_LOCALE)).toBe('es-MX');
  });

  it('uses English and writes no locale outside a device', async () => {
    const language = vi.fn(async () => 'ar-EG');
    const { use, values, settle } = start({ device: false, language });
    await settle();
    // The device check comes before the query, so a browser never asks for the language and has no
    // tag to store.
    expect(language).not.toHaveBeenCalled();
    expect(use).toHaveBeenCalledWith('en');
    expect(values.has(Constants.KEY_LOCALE)).toBe(false);
  });
});

describe('MyApp push set-up', () => {
  // Reception is deferred until idle, and the fake clock lets the tests skip that wait.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a device with both identifiers', { device: true }, true],
    ['a device without a sender id', { device: true, senderId: '' }, false],
    ['a plain browser', { device: false }, false],
  ])('on %s starts reception: %s', async (_case, setup: Setup, started) => {
    const { pushStart, settle } = start(setup);
    await settle();
    if (started) await reception(pushStart);
    else await idle();
    // Drops the handlers, which are new functions on each start, and compares just the two
    // identifiers.
    expect(pushStart.mock.calls.map(([appId, sender]) => [appId, sender])).toEqual(started ? [['app', 'sender']] : []);
  });

  it('records a message received and then opened once', async () => {
    const { pushStart, values, settle } = start();
    await settle();
    const handlers = await reception(pushStart);
    const message = { notificationID: 'n1', title: 'New messages', body: 'You have 1 new message' };
    handlers.received(message);
    handlers.opened(message);
    // The recording rules load on first use, so nothing is stored yet when the handlers return.
    // One shared promise applies received before opened, and the result must be a single
    // notification, not two.
    await vi.waitFor(() => expect(values.get(Constants.KEY_NOTI_IDS_PROCESSED)).toBe('[]'));
    expect(JSON.parse(values.get(Constants.KEY_NOTIFICATIONS)!)).toEqual([
      { title: 'New messages', detail: 'You have 1 new message', time: expect.stringMatching(/^[A-Z][a-z]+ \d{1,2}, \d{4}$/) },
    ]);
  });

  it('hands a received message to the screens, and opening a booking’s message shows My Rides on its segment', async () => {
    const { pushStart, navigateRoot, settle, news } = start({ user: { id: 5 } });
    const heard: unknown[] = [];
    // Subscribes before the message arrives so that its announcement is heard.
    news.received.subscribe((payload) => heard.push(payload.data));
    await settle();
    const handlers = await reception(pushStart);
    const message = {
      notificationID: 'n2',
      title: 'Request accepted',
      body: 'Layla Mansour accepted your request',
      data: { open: 'booking', booking_id: 12, segment: 'Pending' },
    };
    handlers.received(message);
    // No waiting is needed here: the handler announces the message synchronously, while recording
    // it happens later.
    expect(heard).toEqual([message.data]);
    // Start-up has already navigated to My Rides for the signed-in user; clearing the mock leaves
    // only what the opened message causes.
    navigateRoot.mockClear();
    handlers.opened(message);
    // The code that handles openings loads with the first one, so the navigation follows some time
    // after the handler returns.
    await vi.waitFor(() => expect(navigateRoot).toHaveBeenCalledWith('/tabs/myride', { queryParams: { segment: 'Pending', booking: 12 } }));
  });
});
