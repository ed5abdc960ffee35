import type { PreferencesStore } from './preferences';
import type { PushHandlers, PushPayload, PushReceiver } from './push';

/** This browser installation's registration at the push service. */
const KEY_PUSH_DEVICE = 'zc_push_device';
/** The service refused the registration: trying again would not help. */
const CLOSE_NOT_REGISTERED = 4001;
const MAX_RETRY_MS = 30_000;
const MAX_BANNERS = 3;
/** The height of the app's title bars. */
const TITLE_BAR_PX = 56;
const SOCKET_OPEN = 1;

interface StoredDevice {
  player_id: string;
  device_key: string;
}

type Frame = Record<string, unknown>;

/** What the receiver needs of the browser; tests hand in their own. */
export interface BrowserPushEnv {
  location: Location;
  document: Document;
  openSocket(url: string): WebSocket;
  /** The system notification when the browser allows it, else undefined. */
  systemNotifications(): typeof Notification | undefined;
  /** Asks once for the browser's permission to show system notifications. */
  askPermission(): void;
  onOnline(listener: () => void): void;
}

const browserEnv = (): BrowserPushEnv => ({
  location,
  document,
  openSocket: (url) => new WebSocket(url),
  systemNotifications: () => (typeof Notification !== 'undefined' && Notification.permission === 'granted' ? Notification : undefined),
  onOnline: (listener) => addEventListener('online', listener),
  askPermission: () => {
    if (typeof Notification !== 'undefined' && Notification.permission === 'default')
      void Promise.resolve(Notification.requestPermission()).catch(() => undefined);
  },
});

/** The device channel beside the push service's notifications endpoint, as a WebSocket address. */
export function channelUrl(pushApiUrl: string, page: Location): string {
  const url = new URL('device', new URL(pushApiUrl, page.href));
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return url.href;
}

function storedDevice(prefs: PreferencesStore): StoredDevice | undefined {
  try {
    const value: unknown = JSON.parse(prefs.get(KEY_PUSH_DEVICE) ?? 'null');
    const device = value as Partial<StoredDevice> | null;
    return typeof device?.player_id === 'string' && typeof device.device_key === 'string' ? (device as StoredDevice) : undefined;
  } catch {
    return undefined;
  }
}

/** The sender named by a chat push message's announced messages, when they name one. */
function senderOf(data: unknown): string | undefined {
  const msgs = typeof data === 'object' && data !== null ? (data as Record<string, unknown>)['msgs'] : undefined;
  const first: unknown = Array.isArray(msgs) ? msgs[0] : undefined;
  const name = typeof first === 'object' && first !== null ? (first as Record<string, unknown>)['senderName'] : undefined;
  return typeof name === 'string' && name.trim() !== '' ? name : undefined;
}

/** The text in the language the app shows, else the English one, as the vendor's devices choose. */
function textIn(value: unknown, language: string): string | undefined {
  const texts = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  const own = texts[language];
  const english = texts['en'];
  return typeof own === 'string' ? own : typeof english === 'string' ? english : undefined;
}

/**
 * The emulated device: registers on the stack's device channel and keeps its player id for the
 * browser installation. Each message shows as a system notification when the browser allows it,
 * else as a banner over the app; a tap on either is the opening. Messages that waited while the
 * app was away count as arrived in the notification area, so only their opening reaches the app.
 */
export class DeviceChannelPushReceiver implements PushReceiver {
  private appId = '';
  private handlers?: PushHandlers;
  private socket?: WebSocket;
  private retryMs = 1000;
  private readonly seen = new Set<string>();
  private resolvePlayerId!: (id: string) => void;
  private readonly registered = new Promise<string>((resolve) => (this.resolvePlayerId = resolve));

  constructor(
    private readonly pushApiUrl: string,
    private readonly prefs: PreferencesStore,
    private readonly env: BrowserPushEnv = browserEnv(),
  ) {}

  async start(appId: string, _senderId: string, handlers: PushHandlers): Promise<void> {
    if (this.handlers) return;
    this.appId = appId;
    this.handlers = handlers;
    this.env.askPermission();
    this.env.onOnline(() => {
      if (!this.socket) this.connect();
    });
    this.connect();
  }

  playerId(): Promise<string | null> {
    return this.registered;
  }

  private connect(): void {
    const socket = this.env.openSocket(channelUrl(this.pushApiUrl, this.env.location));
    this.socket = socket;
    socket.onopen = () => {
      this.retryMs = 1000;
      const device = storedDevice(this.prefs);
      socket.send(JSON.stringify({ type: 'register', app_id: this.appId, ...device }));
    };
    socket.onmessage = (event: MessageEvent) => {
      try {
        this.receive(JSON.parse(String(event.data)) as Frame);
      } catch (error) {
        console.debug('push channel', error);
      }
    };
    socket.onclose = (event: CloseEvent) => {
      if (this.socket === socket) this.socket = undefined;
      if (event.code === CLOSE_NOT_REGISTERED) return;
      setTimeout(() => {
        if (!this.socket) this.connect();
      }, this.retryMs);
      this.retryMs = Math.min(this.retryMs * 2, MAX_RETRY_MS);
    };
  }

  private receive(frame: Frame): void {
    if (frame['type'] === 'registered' && typeof frame['player_id'] === 'string') {
      const key = typeof frame['device_key'] === 'string' ? frame['device_key'] : storedDevice(this.prefs)?.device_key;
      if (key) this.prefs.set(KEY_PUSH_DEVICE, JSON.stringify({ player_id: frame['player_id'], device_key: key }));
      this.resolvePlayerId(frame['player_id']);
      return;
    }
    if (frame['type'] !== 'notification' || typeof frame['id'] !== 'string') return;
    this.report('received', frame['id']);
    if (this.seen.has(frame['id'])) return;
    this.seen.add(frame['id']);
    const language = this.env.document.documentElement.lang || 'en';
    const data = frame['data'];
    const payload: PushPayload = {
      notificationID: frame['id'],
      title: textIn(frame['headings'], language),
      body: textIn(frame['contents'], language),
      ...(typeof data === 'object' && data !== null && !Array.isArray(data) ? { data: data as Record<string, unknown> } : {}),
    };
    if (frame['waited'] !== true) this.handlers?.received(payload);
    this.show(senderOf(frame['data']) ?? payload.title ?? '', payload, () => {
      this.report('opened', payload.notificationID);
      this.handlers?.opened(payload);
    });
  }

  private report(type: 'received' | 'opened', id: string): void {
    if (this.socket?.readyState === SOCKET_OPEN) this.socket.send(JSON.stringify({ type, id }));
  }

  /** Shows the message under `heading`: the sender of a chat message, else its title. */
  private show(heading: string, payload: PushPayload, open: () => void): void {
    const System = this.env.systemNotifications();
    if (System) {
      const notification = new System(heading, { body: payload.body, tag: payload.notificationID });
      notification.onclick = () => {
        notification.close();
        focus();
        open();
      };
      return;
    }
    this.showBanner(heading, payload, open);
  }

  private showBanner(heading: string, payload: PushPayload, open: () => void): void {
    const doc = this.env.document;
    let area = doc.querySelector<HTMLElement>('.push-banners');
    if (!area) {
      area = doc.createElement('div');
      area.className = 'push-banners';
      area.setAttribute('aria-live', 'polite');
      // Below the title bar, so its back button stays within reach.
      Object.assign(area.style, {
        position: 'fixed',
        insetInline: '8px',
        top: `calc(${TITLE_BAR_PX + 8}px + var(--ion-safe-area-top, 0px))`,
        zIndex: '100001',
        display: 'flex',
        flexDirection: 'column',
        gap: '6px',
      });
      doc.body.append(area);
    }
    const banner = doc.createElement('div');
    banner.className = 'push-banner';
    banner.setAttribute('role', 'status');
    Object.assign(banner.style, {
      display: 'flex',
      alignItems: 'flex-start',
      background: '#fff',
      borderRadius: '10px',
      boxShadow: '0 2px 10px rgba(0,0,0,.25)',
      font: '14px Montserrat, sans-serif',
    });
    const tap = doc.createElement('button');
    tap.type = 'button';
    tap.className = 'push-banner-open';
    Object.assign(tap.style, {
      flex: '1',
      textAlign: 'start',
      border: '0',
      background: 'none',
      padding: '10px 12px',
      font: 'inherit',
      color: '#333',
      cursor: 'pointer',
    });
    const title = doc.createElement('strong');
    title.textContent = heading;
    title.dir = 'auto';
    Object.assign(title.style, { display: 'block', color: '#2bd4ff' });
    const body = doc.createElement('span');
    body.textContent = payload.body ?? '';
    body.dir = 'auto';
    tap.append(title, body);
    const dismiss = doc.createElement('button');
    dismiss.type = 'button';
    dismiss.className = 'push-banner-dismiss';
    dismiss.setAttribute('aria-label', 'dismiss');
    dismiss.textContent = '×';
    Object.assign(dismiss.style, { border: '0', background: 'none', padding: '8px 12px', fontSize: '18px', color: '#999', cursor: 'pointer' });
    banner.append(tap, dismiss);
    tap.addEventListener('click', () => {
      banner.remove();
      open();
    });
    dismiss.addEventListener('click', () => banner.remove());
    area.append(banner);
    while (area.children.length > MAX_BANNERS) area.firstElementChild?.remove();
  }
}
