import { inject, InjectionToken } from '@angular/core';
import type { OSNotification } from 'onesignal-cordova-plugin';
import { APP_CONFIG } from '../app/app-config';
import { PREFERENCES } from './preferences';
import { isNativeShell } from './native-shell';

/** What the app reads of a push message. */
export interface PushPayload {
  notificationID: string;
  title?: string;
  body?: string;
  /** What the message's sender attached: which booking or ride it is about. */
  data?: Record<string, unknown>;
}

export interface PushHandlers {
  /** A message reached the app while it runs. */
  received(payload: PushPayload): void;
  /** The user opened a message from the notification area (or, in a browser, its banner). */
  opened(payload: PushPayload): void;
}

/** The push service as the device sees it. */
export interface PushReceiver {
  /** Starts reception; messages arriving in the foreground are shown like those in the background. */
  start(appId: string, senderId: string, handlers: PushHandlers): Promise<void>;
  /** This installation's player id once the service has one; null when it has none. */
  playerId(): Promise<string | null>;
}

function payloadOf(notification: OSNotification): PushPayload {
  const data = notification.additionalData;
  return {
    notificationID: notification.notificationId,
    title: notification.title,
    body: notification.body,
    ...(typeof data === 'object' && data !== null ? { data: data as Record<string, unknown> } : {}),
  };
}

/** The push vendor's plugin in the phone shell. Its current SDK takes no sender id: the app id names the project. */
export class NativePushReceiver implements PushReceiver {
  private readonly plugin = import('onesignal-cordova-plugin').then((module) => module.default);

  async start(appId: string, _senderId: string, handlers: PushHandlers): Promise<void> {
    const push = await this.plugin;
    push.initialize(appId);
    // Not preventing the default shows a foreground message as a system notification.
    push.Notifications.addEventListener('foregroundWillDisplay', (event) => handlers.received(payloadOf(event.getNotification())));
    push.Notifications.addEventListener('click', (event) => handlers.opened(payloadOf(event.notification)));
    void push.Notifications.requestPermission(true);
  }

  async playerId(): Promise<string | null> {
    const subscription = (await this.plugin).User.pushSubscription;
    const id = await subscription.getIdAsync();
    if (id) return id;
    // A first start has its id only once the service has registered the installation.
    return new Promise((resolve) => {
      subscription.addEventListener('change', (change) => {
        if (change.current.id) resolve(change.current.id);
      });
    });
  }
}

/** Loads the adapter on first use, so start-up carries neither the plugin nor the device channel. */
class LazyPushReceiver implements PushReceiver {
  private adapter?: Promise<PushReceiver>;

  constructor(private readonly load: () => Promise<PushReceiver>) {}

  async start(appId: string, senderId: string, handlers: PushHandlers): Promise<void> {
    await (await this.receiver()).start(appId, senderId, handlers);
  }

  async playerId(): Promise<string | null> {
    return (await this.receiver()).playerId();
  }

  private receiver(): Promise<PushReceiver> {
    this.adapter ??= this.load();
    return this.adapter;
  }
}

export const PUSH_RECEIVER = new InjectionToken<PushReceiver>('PUSH_RECEIVER', {
  providedIn: 'root',
  factory: () => {
    if (isNativeShell()) return new LazyPushReceiver(async () => new NativePushReceiver());
    const config = inject(APP_CONFIG);
    const prefs = inject(PREFERENCES);
    return new LazyPushReceiver(async () => new (await import('./push-device-channel')).DeviceChannelPushReceiver(config.pushApiUrl, prefs));
  },
});
