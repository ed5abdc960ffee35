import type { Database } from 'better-sqlite3';
import { createHash, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import type { NotificationPayload } from './notification-request.js';

/** Notifications kept waiting for a device that is away; older ones give way to newer. */
export const MAX_WAITING = 100;
/** Rows kept per device, confirmed ones included, so that their opening can be recorded. */
const MAX_KEPT = 200;

export interface Delivery {
  notificationId: string;
  payload: NotificationPayload;
}

export interface Registration {
  playerId: string;
  /** Handed out once, to a newly registered device. */
  deviceKey?: string;
}

function hashKey(key: string): Buffer {
  return createHash('sha256').update(key).digest();
}

/** Devices, and the notifications addressed to them, in SQLite. */
export function createPushStore(db: Database, now: () => number = Date.now) {
  const insertDevice = db.prepare<[string, string, Buffer, number, number]>(
    'INSERT INTO push_devices (player_id, app_id, key_hash, created_ms, seen_ms) VALUES (?, ?, ?, ?, ?)',
  );
  const deviceOf = db.prepare<[string], { app_id: string; key_hash: Buffer }>('SELECT app_id, key_hash FROM push_devices WHERE player_id = ?');
  const touch = db.prepare<[number, string]>('UPDATE push_devices SET seen_ms = ? WHERE player_id = ?');
  const insertDelivery = db.prepare<[string, string, string, number]>(
    'INSERT OR IGNORE INTO push_deliveries (notification_id, player_id, payload, created_ms) VALUES (?, ?, ?, ?)',
  );
  const dropOldWaiting = db.prepare<[string, string, number]>(`
    DELETE FROM push_deliveries WHERE player_id = ? AND received_ms IS NULL AND seq NOT IN (
      SELECT seq FROM push_deliveries WHERE player_id = ? AND received_ms IS NULL ORDER BY seq DESC LIMIT ?)`);
  const dropOldKept = db.prepare<[string, string, number]>(`
    DELETE FROM push_deliveries WHERE player_id = ? AND received_ms IS NOT NULL AND seq NOT IN (
      SELECT seq FROM push_deliveries WHERE player_id = ? ORDER BY seq DESC LIMIT ?)`);
  const waitingFor = db.prepare<[string], { notification_id: string; payload: string }>(
    'SELECT notification_id, payload FROM push_deliveries WHERE player_id = ? AND received_ms IS NULL ORDER BY seq',
  );
  const markReceived = db.prepare<[number, string, string]>(
    'UPDATE push_deliveries SET received_ms = ? WHERE player_id = ? AND notification_id = ? AND received_ms IS NULL',
  );
  const markOpened = db.prepare<[number, number, string, string]>(
    'UPDATE push_deliveries SET received_ms = COALESCE(received_ms, ?), opened_ms = COALESCE(opened_ms, ?) WHERE player_id = ? AND notification_id = ?',
  );

  function newDevice(appId: string): Registration {
    const playerId = randomUUID();
    const deviceKey = randomBytes(32).toString('base64url');
    const at = now();
    insertDevice.run(playerId, appId, hashKey(deviceKey), at, at);
    return { playerId, deviceKey };
  }

  return {
    /** The device's own player id when its key proves it, else a new player id with its key. */
    register(appId: string, claim?: { playerId: string; deviceKey: string }): Registration {
      const known = claim ? deviceOf.get(claim.playerId) : undefined;
      if (claim && known && known.app_id === appId && timingSafeEqual(known.key_hash, hashKey(claim.deviceKey))) {
        touch.run(now(), claim.playerId);
        return { playerId: claim.playerId };
      }
      return newDevice(appId);
    },

    /** Stores a notification for each device of the app among `playerIds`; returns those reached and the others. */
    enqueue: db.transaction((appId: string, notificationId: string, playerIds: string[], payload: NotificationPayload) => {
      const text = JSON.stringify(payload);
      const reached: string[] = [];
      const invalid: string[] = [];
      for (const playerId of playerIds) {
        if (deviceOf.get(playerId)?.app_id !== appId) {
          invalid.push(playerId);
          continue;
        }
        insertDelivery.run(notificationId, playerId, text, now());
        dropOldWaiting.run(playerId, playerId, MAX_WAITING);
        dropOldKept.run(playerId, playerId, MAX_KEPT);
        reached.push(playerId);
      }
      return { reached, invalid };
    }),

    /** What the device has not confirmed yet, oldest first. */
    waiting(playerId: string): Delivery[] {
      return waitingFor.all(playerId).map((row) => ({ notificationId: row.notification_id, payload: JSON.parse(row.payload) as NotificationPayload }));
    },

    received(playerId: string, notificationId: string): void {
      markReceived.run(now(), playerId, notificationId);
    },

    opened(playerId: string, notificationId: string): void {
      const at = now();
      markOpened.run(at, at, playerId, notificationId);
    },
  };
}

export type PushStore = ReturnType<typeof createPushStore>;
