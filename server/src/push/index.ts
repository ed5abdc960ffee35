import type { Database } from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Auth } from '../api/auth.js';
import { HttpError } from '../http/errors.js';
import { readJsonBody } from '../http/json.js';
import type { Service } from '../http/mounts.js';
import type { OriginPolicy } from '../http/origin-policy.js';
import { sendJson } from '../http/reply.js';
import { requestUrlIfValid } from '../http/request-url.js';
import type { SocketBudget } from '../http/socket-budget.js';
import { createChatPartners, type TreeReader } from './chat-partners.js';
import { createDeviceChannel } from './device-channel.js';
import { PushError, readNotificationRequest, type NotificationPayload } from './notification-request.js';
import { createPushStore } from './push-store.js';
import { KNOWN_APP_IDS } from './apps.js';

export const NOTIFICATIONS_PATH = '/push/api/v1/notifications';
export const DEVICE_CHANNEL_PATH = '/push/api/v1/device';
const BODY_LIMIT = 128 * 1024;

export interface PushServiceContext {
  log: (line: string) => void;
  /** The backend's tokens: a poster is a signed-in user. */
  auth: Auth;
  policy: OriginPolicy;
  budget: SocketBudget;
  /** The app's realtime tree, where conversations and players' owners are found. */
  readTree: TreeReader;
}

/** The push service as the stack's own backend uses it: the app's devices, reached at once or when they come back. */
export interface PushService extends Service {
  /** Stores a notification of the app for each of `playerIds` that is one of its devices and hands it to those connected; answers how many it reached. */
  deliver(playerIds: string[], payload: NotificationPayload): number;
}

/**
 * The push service: notifications posted over REST and handed to emulated devices over their
 * channel. It stands where the operator's relay stands, so a poster needs a signed-in user's token,
 * and reaches only the devices of people that user is in touch with.
 */
export function createPushService(db: Database, { log, auth, policy, budget, readTree }: PushServiceContext): PushService {
  const store = createPushStore(db);
  const channel = createDeviceChannel(store, budget, log);
  const partners = createChatPartners(db, readTree);

  function enqueue(appId: string, playerIds: string[], payload: NotificationPayload) {
    const id = randomUUID();
    const { reached, invalid } = store.enqueue(appId, id, playerIds, payload);
    for (const playerId of reached) channel.deliver(playerId, { notificationId: id, payload });
    return { id, reached, invalid };
  }
  const [appId] = KNOWN_APP_IDS;

  async function postNotification(req: IncomingMessage): Promise<object> {
    let senderId: number;
    try {
      senderId = auth.requireUser(req).id;
    } catch {
      throw new PushError(401, ['Please include a valid bearer token of a signed-in user in the Authorization header.']);
    }
    let body: unknown;
    try {
      body = await readJsonBody(req, BODY_LIMIT);
    } catch (error) {
      throw new PushError(error instanceof HttpError ? error.status : 400, [error instanceof Error ? error.message : 'Unreadable body']);
    }
    const request = readNotificationRequest(body);
    const foreign = partners.foreignTo(senderId, request.playerIds);
    if (foreign.length > 0) {
      throw new PushError(403, [
        `Messages go only to the devices of people you have a conversation or a booking with; these player ids are not: ${foreign.slice(0, 10).join(', ')}${foreign.length > 10 ? ', …' : ''}`,
      ]);
    }
    const { id, reached, invalid } = enqueue(request.appId, request.playerIds, request.payload);
    if (reached.length === 0) return { id: '', recipients: 0, errors: ['All included players are not subscribed'] };
    return invalid.length > 0 ? { id, recipients: reached.length, errors: { invalid_player_ids: invalid } } : { id, recipients: reached.length };
  }

  async function answer(req: IncomingMessage, res: ServerResponse): Promise<void> {
    try {
      if (requestUrlIfValid(req)?.pathname !== NOTIFICATIONS_PATH) throw new PushError(404, ['Not found']);
      if (req.method !== 'POST') throw new PushError(405, ['Use POST to create a notification']);
      sendJson(res, 200, await postNotification(req));
    } catch (error) {
      if (!(error instanceof PushError)) log(`push: internal error: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
      const status = error instanceof PushError ? error.status : 500;
      const errors = error instanceof PushError ? error.errors : ['Internal server error'];
      if (res.headersSent) res.destroy();
      else sendJson(res, status, { errors }, status === 413 || status === 401 ? { Connection: 'close' } : {});
    }
  }

  return {
    handleRequest(req, res) {
      const path = requestUrlIfValid(req)?.pathname;
      if (path === undefined || (path !== '/push' && !path.startsWith('/push/'))) return false;
      if (!policy.answerCors(req, res)) void answer(req, res);
      return true;
    },

    handleUpgrade(req, socket, head) {
      if (requestUrlIfValid(req)?.pathname !== DEVICE_CHANNEL_PATH) return false;
      channel.handleUpgrade(req, socket, head);
      return true;
    },

    deliver(playerIds, payload) {
      return appId === undefined || playerIds.length === 0 ? 0 : enqueue(appId, playerIds, payload).reached.length;
    },

    close: () => channel.close(),
  };
}
