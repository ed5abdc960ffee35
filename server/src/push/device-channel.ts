/*
 * Keeps WebSocket connections to devices and passes notifications over them. A new socket must
 * send a register frame within ten seconds; that ties it to a player id in `devices`, and the
 * notifications waiting in the store follow at once. From then on `deliver` sends new ones to the
 * device's newest socket, and the device's `received` and `opened` reports go back to the store. A
 * timer pings registered sockets and ends those that stay silent.
 */
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { isJsonObject, type JsonObject } from '../shared/json-object.js';
import type { SocketBudget } from '../http/socket-budget.js';
import { KNOWN_APP_IDS } from './apps.js';
import type { Delivery, PushStore } from './push-store.js';

const MAX_FRAME_BYTES = 4096;
const REGISTER_WITHIN_MS = 10_000;
const PING_INTERVAL_MS = 30_000;
/** Closing codes of the channel beyond the WebSocket standard ones. */
export const CLOSE_NOT_REGISTERED = 4001;

/**
 * Missing, empty, non-string and over 200 characters all read as undefined, so a 201-character id
 * is answered like a missing one.
 */
function text(frame: JsonObject, field: string): string | undefined {
  const value = frame[field];
  return typeof value === 'string' && value !== '' && value.length <= 200 ? value : undefined;
}

function parseFrame(data: Buffer): JsonObject | undefined {
  try {
    const frame: unknown = JSON.parse(data.toString('utf8'));
    return isJsonObject(frame) ? frame : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The channel through which an emulated device registers, receives its notifications and reports
 * which it opened. Of several connections of one device the newest receives.
 */
export function createDeviceChannel(store: PushStore, budget: SocketBudget, log: (line: string) => void) {
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  // Registered sockets by player id, oldest first. An id is removed when its last socket closes,
  // so no empty list stays behind.
  const devices = new Map<string, WebSocket[]>();
  const alive = new WeakSet<WebSocket>();

  const pinger = setInterval(() => {
    for (const sockets of devices.values()) {
      for (const socket of sockets) {
        // A socket without the mark has sent no pong since the previous ping. The mark is taken
        // away before the next ping, so only a fresh pong restores it: a ping at 30 s left
        // unanswered ends the socket at 60 s.
        if (!alive.has(socket)) socket.terminate();
        alive.delete(socket);
        socket.ping();
      }
    }
  }, PING_INTERVAL_MS);
  pinger.unref();

  function send(socket: WebSocket, frame: object): void {
    budget.send(socket, JSON.stringify(frame));
  }

  function sendDelivery(socket: WebSocket, delivery: Delivery, waited: boolean): void {
    send(socket, { type: 'notification', id: delivery.notificationId, ...delivery.payload, waited });
  }

  function attach(playerId: string, socket: WebSocket): void {
    devices.set(playerId, [...(devices.get(playerId) ?? []), socket]);
    socket.once('close', () => {
      const rest = (devices.get(playerId) ?? []).filter((other) => other !== socket);
      if (rest.length > 0) devices.set(playerId, rest);
      else devices.delete(playerId);
    });
  }

  function accept(socket: WebSocket): void {
    let playerId: string | undefined;
    alive.add(socket);
    socket.on('pong', () => alive.add(socket));
    // Node throws an `error` event that has no listener, so one is needed even just to log.
    socket.on('error', (error) => log(`push: device socket error: ${error.message}`));
    const deadline = setTimeout(() => socket.close(CLOSE_NOT_REGISTERED, 'register first'), REGISTER_WITHIN_MS);
    socket.once('close', () => clearTimeout(deadline));

    socket.on('message', (data: Buffer) => {
      try {
        receive(data);
      } catch (error) {
        log(`push: device frame failed: ${error instanceof Error ? error.message : String(error)}`);
      }
    });

    function receive(data: Buffer): void {
      const frame = parseFrame(data);
      if (!frame) {
        send(socket, { type: 'error', message: 'A frame must be a JSON object' });
        return;
      }
      if (playerId === undefined) {
        if (frame['type'] !== 'register') {
          socket.close(CLOSE_NOT_REGISTERED, 'register first');
          return;
        }
        const appId = text(frame, 'app_id');
        if (appId === undefined || !KNOWN_APP_IDS.has(appId)) {
          send(socket, { type: 'error', message: 'app_id is not a known application' });
          socket.close(CLOSE_NOT_REGISTERED, 'unknown app');
          return;
        }
        const claimedId = text(frame, 'player_id');
        const deviceKey = text(frame, 'device_key');
        // A claim needs both id and key; with either missing, the store is asked to register
        // without one.
        const registration = store.register(appId, claimedId && deviceKey ? { playerId: claimedId, deviceKey } : undefined);
        playerId = registration.playerId;
        clearTimeout(deadline);
        // Attaching, the reply and the waiting notifications run in one synchronous stretch, so a
        // live delivery cannot reach the device ahead of the `registered` frame.
        attach(playerId, socket);
        send(socket, { type: 'registered', player_id: playerId, ...(registration.deviceKey ? { device_key: registration.deviceKey } : {}) });
        for (const delivery of store.waiting(playerId)) sendDelivery(socket, delivery, true);
        return;
      }
      // Once registered, a socket may only report; a second register frame gets the error reply
      // below and the connection stays open.
      const id = text(frame, 'id');
      if ((frame['type'] !== 'received' && frame['type'] !== 'opened') || id === undefined) {
        send(socket, { type: 'error', message: 'Expected a "received" or "opened" report with the notification id' });
        return;
      }
      if (frame['type'] === 'received') store.received(playerId, id);
      else store.opened(playerId, id);
    }
  }

  return {
    handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
      wss.handleUpgrade(req, socket, head, accept);
    },

    /** Hands a notification to the device at once when it is connected; it waits in the store otherwise. */
    deliver(playerId: string, delivery: Delivery): void {
      const newest = devices.get(playerId)?.at(-1);
      if (newest) sendDelivery(newest, delivery, false);
    },

    async close(): Promise<void> {
      clearInterval(pinger);
      for (const sockets of devices.values()) for (const socket of sockets) socket.terminate();
      // Close listeners from `attach` that run after this find no list and fall back to an empty
      // one.
      devices.clear();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
    },
  };
}
