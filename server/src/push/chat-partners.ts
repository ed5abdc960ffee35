import type { Database } from 'better-sqlite3';
import type { Json } from '../realtime/node.js';
import type { Path } from '../realtime/path.js';
import { isJsonObject } from '../shared/json-object.js';

/** Reads a value of the app's realtime tree. */
export type TreeReader = (path: Path) => Json;

const USER_ID = /^[1-9]\d{0,15}$/;
// Where the apps keep conversations' last messages and devices' player ids.
const INBOX = ['zembo', 'inbox'];
const PLAYER_IDS = ['zembo', 'user_fcm_ids'];

/**
 * Who a push message may go to: the devices of people its sender has a conversation with (an inbox
 * entry either way in the realtime tree) or a booking with. A device belongs to the users whose
 * player id it is, in the realtime tree or in their user record.
 */
export function createChatPartners(db: Database, readTree: TreeReader) {
  const ownersByRecord = db.prepare<[string], { id: number }>("SELECT id FROM users WHERE fcm_registration_id = ? AND fcm_registration_id <> ''");
  const bookingBetween = db.prepare<[number, number, number, number], { found: number }>(`
    SELECT 1 AS found FROM bookings JOIN rides ON rides.id = bookings.ride_id
    WHERE (bookings.customer_id = ? AND rides.user_id = ?) OR (bookings.customer_id = ? AND rides.user_id = ?) LIMIT 1`);

  function ownersOf(playerId: string): Set<string> {
    const owners = new Set(ownersByRecord.all(playerId).map((row) => String(row.id)));
    const registered = readTree(PLAYER_IDS);
    if (isJsonObject(registered)) {
      for (const [userId, value] of Object.entries(registered)) if (value === playerId) owners.add(userId);
    }
    return owners;
  }

  function haveConversation(sender: string, partner: string): boolean {
    if (readTree([...INBOX, sender, partner]) !== null || readTree([...INBOX, partner, sender]) !== null) return true;
    if (!USER_ID.test(sender) || !USER_ID.test(partner)) return false;
    const [a, b] = [Number(sender), Number(partner)];
    return bookingBetween.get(a, b, b, a) !== undefined;
  }

  return {
    /** The player ids among `playerIds` that reach nobody the sender may message. */
    foreignTo(senderId: number, playerIds: readonly string[]): string[] {
      const sender = String(senderId);
      return playerIds.filter((playerId) => ![...ownersOf(playerId)].some((owner) => owner !== sender && haveConversation(sender, owner)));
    },
  };
}

export type ChatPartners = ReturnType<typeof createChatPartners>;
