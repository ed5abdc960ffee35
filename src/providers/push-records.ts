import { Constants } from '../models/constants.models';
import { MyNotification } from '../models/notification.models';
import type { PreferencesStore } from '../platform/preferences';
import type { PushPayload } from '../platform/push';

/** The array stored under `key`; empty when absent or not an array. */
function storedArray<T>(prefs: PreferencesStore, key: string): T[] {
  try {
    const value: unknown = JSON.parse(prefs.get(key) ?? '[]');
    return Array.isArray(value) ? (value as T[]) : [];
  } catch {
    return [];
  }
}

function appendNotification(prefs: PreferencesStore, payload: PushPayload, now: Date): void {
  const notifications = storedArray<MyNotification>(prefs, Constants.KEY_NOTIFICATIONS);
  notifications.push(MyNotification.of(payload, now));
  prefs.set(Constants.KEY_NOTIFICATIONS, JSON.stringify(notifications));
}

/** The recorded notifications, oldest first; null when none are stored. */
export function storedNotifications(prefs: PreferencesStore): MyNotification[] | null {
  return prefs.get(Constants.KEY_NOTIFICATIONS) === null ? null : storedArray<MyNotification>(prefs, Constants.KEY_NOTIFICATIONS);
}

/** A message reached the running app: it is recorded, and its id waits in the processed list for its opening. */
export function recordReceived(prefs: PreferencesStore, payload: PushPayload, now: Date): void {
  appendNotification(prefs, payload, now);
  const processed = storedArray<string>(prefs, Constants.KEY_NOTI_IDS_PROCESSED);
  processed.push(payload.notificationID);
  prefs.set(Constants.KEY_NOTI_IDS_PROCESSED, JSON.stringify(processed));
}

/** A message was opened: recorded now unless its reception recorded it, whose id then leaves the list once. */
export function recordOpened(prefs: PreferencesStore, payload: PushPayload, now: Date): void {
  const processed = storedArray<string>(prefs, Constants.KEY_NOTI_IDS_PROCESSED);
  const at = processed.indexOf(payload.notificationID);
  if (at < 0) {
    appendNotification(prefs, payload, now);
    return;
  }
  processed.splice(at, 1);
  prefs.set(Constants.KEY_NOTI_IDS_PROCESSED, JSON.stringify(processed));
}
