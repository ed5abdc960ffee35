import type { Database } from 'better-sqlite3';
import type { JsonObject } from '../shared/json-object.js';
import type { TreeReader } from './chat-partners.js';
import { isNewsLanguage, newsText, type NewsKind, type NewsValues } from './customer-texts.js';
import type { PushService } from './index.js';

// Where the apps register their devices' player ids, beside the account's own record.
const PLAYER_IDS = ['zembo', 'user_fcm_ids'];

export interface UserNotice {
  kind: NewsKind;
  values: NewsValues;
  /** What the app opens when the message is opened. */
  data: JsonObject;
}

/** Tells a user something through the push service: to each device they registered, in the language they use. */
export type NotifyUser = (userId: number, notice: UserNotice) => void;

export function createUserNotifier(db: Database, push: Pick<PushService, 'deliver'>, readTree: TreeReader, log: (line: string) => void): NotifyUser {
  const account = db.prepare<[number], { fcm_registration_id: string; language: string }>('SELECT fcm_registration_id, language FROM users WHERE id = ?');

  function playerIdsOf(userId: number, recorded: string): string[] {
    const registered = readTree([...PLAYER_IDS, String(userId)]);
    const ids = [recorded, typeof registered === 'string' ? registered : ''];
    return [...new Set(ids.filter((id) => id !== ''))];
  }

  return (userId, { kind, values, data }) => {
    const user = account.get(userId);
    if (!user) return;
    const playerIds = playerIdsOf(userId, user.fcm_registration_id);
    if (playerIds.length === 0) return;
    // English is always there, as the push service asks; the customer's own language beside it.
    const english = newsText(kind, values, 'en');
    const headings: Record<string, string> = { en: english.heading };
    const contents: Record<string, string> = { en: english.body };
    if (isNewsLanguage(user.language) && user.language !== 'en') {
      const own = newsText(kind, values, user.language);
      headings[user.language] = own.heading;
      contents[user.language] = own.body;
    }
    try {
      push.deliver(playerIds, { headings, contents, data: { ...data, kind } });
    } catch (error) {
      // Telling is a courtesy: a failed push never undoes what happened.
      log(`push to user ${userId} failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  };
}
