/*
 * Drives DeviceChannelPushReceiver through a fake socket and fake timers, with the test playing
 * the push service. Each connection the receiver opens is added to sockets, so a reconnection
 * shows up as the next index. A test calls start, then open, then serve or drop, and reads the
 * outcome from the frames sent, the payloads handed to the handlers, the banners in the document
 * and localStorage. These are emptied before each test, because the receiver would otherwise pick
 * up an earlier registration or banner area.
 */
import type { PushPayload } from './push';
import { BrowserPushEnv, channelUrl, DeviceChannelPushReceiver } from './push-device-channel';
import { WebPreferencesStore } from './preferences';

/** A socket that records what the receiver sends and lets the test speak for the service. */
class FakeSocket {
  /**
   * The standard WebSocket states: 0 connecting, 1 open, 3 closed.
   */
  readyState = 0;
  readonly sent: Record<string, unknown>[] = [];
  onopen?: () => void;
  onmessage?: (event: { data: string }) => void;
  onclose?: (event: { code: number }) => void;

  constructor(readonly url: string) {}

  send(text: string): void {
    this.sent.push(JSON.parse(text) as Record<string, unknown>);
  }

  open(): void {
    // Set before the callback, as in a browser. The receiver reports received and opened only in
    // state 1, so a test that skips open would see no such frames.
    this.readyState = 1;
    this.onopen?.();
  }

  serve(frame: object): void {
    this.onmessage?.({ data: JSON.stringify(frame) });
  }

  /**
   * 1006 is the standard code for a connection lost without a closing handshake; the receiver
   * retries after it, but not after 4001.
   */
  drop(code = 1006): void {
    this.readyState = 3;
    this.onclose?.({ code });
  }
}

describe('DeviceChannelPushReceiver', () => {
  let sockets: FakeSocket[];
  let prefs: WebPreferencesStore;
  let received: PushPayload[];
  let opened: PushPayload[];
  let systemNotifications: BrowserPushEnv['systemNotifications'];

  const start = async () => {
    const env: BrowserPushEnv = {
      location: new URL('http://127.0.0.1:8100/tabs/myride') as unknown as Location,
      document,
      openSocket: (url) => {
        const socket = new FakeSocket(url);
        sockets.push(socket);
        return socket as unknown as WebSocket;
      },
      // Looks the variable up at each call, so a test can replace it after beforeEach has set the
      // default of no system notifications.
      systemNotifications: () => systemNotifications(),
      // The listener is dropped, so in these tests a reconnection can come only from the retry
      // timer.
      onOnline: () => undefined,
      askPermission: () => undefined,
    };
    const receiver = new DeviceChannelPushReceiver('/push/api/v1/notifications', prefs, env);
    // The receiver connects before start resolves, so sockets[0] exists as soon as a test has
    // awaited this.
    await receiver.start('app-1', 'sender', { received: (p) => received.push(p), opened: (p) => opened.push(p) });
    return receiver;
  };
  const notification = (id: string, waited: boolean) => ({
    type: 'notification',
    id,
    headings: { en: 'New messages' },
    contents: { en: 'You have 1 new message' },
    waited,
  });
  const banners = () => [...document.querySelectorAll<HTMLElement>('.push-banner')];

  beforeEach(() => {
    vi.useFakeTimers();
    localStorage.clear();
    document.body.innerHTML = '';
    sockets = [];
    received = [];
    opened = [];
    systemNotifications = () => undefined;
    prefs = new WebPreferencesStore();
  });

  afterEach(() => vi.useRealTimers());

  it.each([
    ['/push/api/v1/notifications', 'https://app.test/x', 'wss://app.test/push/api/v1/device'],
    ['http://127.0.0.1:8100/push/api/v1/notifications', 'capacitor://localhost/', 'ws://127.0.0.1:8100/push/api/v1/device'],
    ['http://127.0.0.1:8100/push/api/v1/notifications', 'http://localhost:4200/tabs/more', 'ws://127.0.0.1:8100/push/api/v1/device'],
    ['https://stack.example/push/api/v1/notifications', 'http://localhost:4200/', 'wss://stack.example/push/api/v1/device'],
  ])('finds the channel beside the notifications endpoint %s, not on the page %s', (pushApiUrl, page, channel) => {
    // The word device replaces the last path segment of the endpoint, and the scheme follows the
    // resolved endpoint: http gives ws, https gives wss. The page matters only for a relative
    // endpoint, as in the first row.
    expect(channelUrl(pushApiUrl, new URL(page) as unknown as Location)).toBe(channel);
  });

  it('keeps the player id of the installation: the stored claim is presented and the answer kept', async () => {
    const receiver = await start();
    sockets[0].open();
    expect(sockets[0].sent).toEqual([{ type: 'register', app_id: 'app-1' }]);
    sockets[0].serve({ type: 'registered', player_id: 'p-1', device_key: 'k-1' });
    await expect(receiver.playerId()).resolves.toBe('p-1');

    sockets[0].drop();
    // The first retry waits 1000 ms, and opening a connection sets the delay back to that.
    await vi.advanceTimersByTimeAsync(1000);
    sockets[1].open();
    expect(sockets[1].sent).toEqual([{ type: 'register', app_id: 'app-1', player_id: 'p-1', device_key: 'k-1' }]);
    sockets[1].serve({ type: 'registered', player_id: 'p-1' });
    // The second answer carried no device_key, so k-1 was carried over from the stored claim.
    expect(JSON.parse(localStorage.getItem('zc_push_device')!)).toEqual({ player_id: 'p-1', device_key: 'k-1' });
  });

  it('gives up on a refused registration instead of retrying', async () => {
    await start();
    sockets[0].open();
    sockets[0].drop(4001);
    // Twice the longest retry delay of 30 seconds, so a scheduled retry would have fired by now.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sockets).toHaveLength(1);
  });

  it('reports a live message as received, shows a banner, and a tap is the opening', async () => {
    await start();
    sockets[0].open();
    sockets[0].serve(notification('n1', false));
    expect(received).toEqual([{ notificationID: 'n1', title: 'New messages', body: 'You have 1 new message' }]);
    // The heading, the body and the dismiss button's sign, joined without separators by
    // textContent.
    expect(banners().map((banner) => banner.textContent)).toEqual(['New messagesYou have 1 new message×']);
    banners()[0].querySelector<HTMLButtonElement>('.push-banner-open')!.click();
    expect(opened).toEqual(received);
    expect(banners()).toEqual([]);
    // The first frame is the registration, which is skipped here.
    expect(sockets[0].sent.slice(1)).toEqual([
      { type: 'received', id: 'n1' },
      { type: 'opened', id: 'n1' },
    ]);
  });

  it('names the sender of a chat message on the banner, below the title bar, and records the message as sent', async () => {
    await start();
    sockets[0].open();
    const data = { msgs: [{ id: '-m2', senderName: 'Lucía Fernández', body: 'On my way' }] };
    sockets[0].serve({ ...notification('n2', false), data });
    expect(banners().map((banner) => banner.querySelector('strong')!.textContent)).toEqual(['Lucía Fernández']);
    expect(received).toEqual([{ notificationID: 'n2', title: 'New messages', body: 'You have 1 new message', data }]);
    // The 56 pixels of the title bar plus a gap of 8.
    expect(document.querySelector<HTMLElement>('.push-banners')!.style.top).toBe('calc(64px + var(--ion-safe-area-top, 0px))');
  });

  it.each([
    ['ar', 'تم قبول طلبك', 'قبل ليلى طلبك'],
    ['es', 'Request accepted', 'Layla accepted your request'],
  ])('reads a message in the language the app shows (%s), else in English', async (language, title, body) => {
    // The receiver reads this attribute for each message. The message has no es text, so the
    // second row falls back to en.
    document.documentElement.lang = language;
    try {
      await start();
      sockets[0].open();
      sockets[0].serve({
        type: 'notification',
        id: 'b1',
        waited: false,
        headings: { en: 'Request accepted', ar: 'تم قبول طلبك' },
        contents: { en: 'Layla accepted your request', ar: 'قبل ليلى طلبك' },
        data: { open: 'booking', booking_id: 7, segment: 'Pending' },
      });
      expect(received).toEqual([{ notificationID: 'b1', title, body, data: { open: 'booking', booking_id: 7, segment: 'Pending' } }]);
    } finally {
      // beforeEach clears only the body, so the language would carry over into later tests.
      document.documentElement.lang = '';
    }
  });

  it('lets a waiting message reach the app only when opened, shows each message once, and dismisses without opening', async () => {
    await start();
    sockets[0].open();
    sockets[0].serve(notification('w1', true));
    // The repeated id is still reported to the service, but adds no second banner: three frames
    // leave two.
    sockets[0].serve(notification('w1', true));
    sockets[0].serve(notification('w2', true));
    expect(received).toEqual([]);
    expect(banners()).toHaveLength(2);
    banners()[0].querySelector<HTMLButtonElement>('.push-banner-dismiss')!.click();
    // Dismissing removed the banner of w1, so index 0 is now w2.
    banners()[0].querySelector<HTMLButtonElement>('.push-banner-open')!.click();
    expect(opened.map((payload) => payload.notificationID)).toEqual(['w2']);
  });

  it('uses a system notification when the browser allows it', async () => {
    const shown: { title: string; options?: NotificationOptions; onclick?: () => void; close: () => void }[] = [];
    systemNotifications = () =>
      class {
        onclick?: () => void;
        constructor(title: string, options?: NotificationOptions) {
          // Records the instance itself, so the onclick that the receiver assigns after
          // construction can be called through shown[0].
          shown.push(Object.assign(this, { title, options, close: () => undefined }));
        }
      } as unknown as typeof Notification;
    await start();
    sockets[0].open();
    sockets[0].serve(notification('n1', false));
    expect(banners()).toEqual([]);
    expect(shown[0]).toMatchObject({ title: 'New messages', options: { body: 'You have 1 new message', tag: 'n1' } });
    vi.stubGlobal('focus', () => undefined);
    shown[0].onclick!();
    vi.unstubAllGlobals();
    expect(opened.map((payload) => payload.notificationID)).toEqual(['n1']);
  });
});
