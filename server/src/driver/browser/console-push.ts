import { get, ref, type Database } from 'firebase/database';
import { playerIdOf, playerIdPath, writePlayerId } from '../../../../src/models/chat-tree.models.js';
import type { Message } from '../../../../src/models/message.models.js';
import type { PreferencesStore } from '../../../../src/platform/preferences.js';
import { DeviceChannelPushReceiver } from '../../../../src/platform/push-device-channel.js';
import { chatPushMessage } from '../../../../src/models/chat-push.models.js';
import { postChatPush } from '../../push/chat-push.js';
import { treeWriterOf } from './realtime.js';
import { endOnRefusal, type DriverSession } from './session.js';
import type { ConsoleConfig } from './stack-config.js';

// Its own keys, so an app signed in on the same origin keeps a player id of its own.
const consolePrefs: PreferencesStore = {
  get: (key) => localStorage.getItem(`driver_console_${key}`),
  set: (key, value) => localStorage.setItem(`driver_console_${key}`, value),
  remove: (key) => localStorage.removeItem(`driver_console_${key}`),
};

/**
 * Registers this console as the driver's device, the way the app registers a customer's, and
 * publishes its player id where customers' conversations look for it.
 */
export async function registerConsoleDevice(config: ConsoleConfig, session: DriverSession, db: Database): Promise<string | null> {
  const receiver = new DeviceChannelPushReceiver(config.pushApiUrl, consolePrefs);
  // Messages show as notifications or banners; the inbox already lists what they announce.
  await receiver.start(config.pushAppId, '', { received: () => undefined, opened: () => undefined });
  const playerId = await receiver.playerId();
  if (playerId) await writePlayerId(treeWriterOf(db), session.user.id, playerId);
  return playerId;
}

/** The player id a user's device registered, or null. */
export async function readPlayerId(db: Database, userId: number | string): Promise<string | null> {
  return playerIdOf((await get(ref(db, playerIdPath(userId)))).val());
}

/** Announces `msgs` (newest first) to a player with the app's chat push message. */
export async function announceMessages(config: ConsoleConfig, session: DriverSession, playerId: string, msgs: readonly Message[]): Promise<void> {
  const answer = await postChatPush(config.pushApiUrl, session.token, { app_id: config.pushAppId, ...chatPushMessage(playerId, msgs) });
  endOnRefusal(answer.status, session.token);
  if (answer.status !== 200) console.debug('chat push', answer.body);
}
