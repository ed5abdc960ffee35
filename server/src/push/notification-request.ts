import { isJsonObject, type JsonObject } from '../shared/json-object.js';
import { KNOWN_APP_IDS } from './apps.js';

/** How many players one notification may address, as at the vendor. */
export const MAX_PLAYERS = 2000;
const MAX_PLAYER_ID_CHARS = 100;
const MAX_TEXT_CHARS = 2000;
const MAX_DATA_CHARS = 64 * 1024;

/** What a device is given of a notification. */
export interface NotificationPayload {
  headings: Record<string, string>;
  contents: Record<string, string>;
  data?: JsonObject;
}

export interface NotificationRequest {
  appId: string;
  playerIds: string[];
  payload: NotificationPayload;
}

/** A refused request, answered with the vendor's `{ errors: [...] }`. */
export class PushError extends Error {
  constructor(
    readonly status: number,
    readonly errors: string[],
  ) {
    super(errors.join('; '));
  }
}

/** A map from language code to text, with English present. */
function languageTexts(value: unknown, field: string, errors: string[]): Record<string, string> | undefined {
  if (!isJsonObject(value)) {
    errors.push(`${field} must be an object of texts by language code`);
    return undefined;
  }
  const texts: Record<string, string> = {};
  for (const [language, text] of Object.entries(value)) {
    if (!/^[a-z]{2}(-[A-Za-z]{2,4})?$/.test(language) || typeof text !== 'string' || text.length > MAX_TEXT_CHARS) {
      errors.push(`${field}.${language} must be a text of at most ${MAX_TEXT_CHARS} characters under a language code`);
      return undefined;
    }
    texts[language] = text;
  }
  if (texts['en'] === undefined || texts['en'] === '') {
    errors.push(`${field} must include English content`);
    return undefined;
  }
  return texts;
}

function playerIds(value: unknown, errors: string[]): string[] | undefined {
  if (!Array.isArray(value) || value.length === 0) {
    errors.push('include_player_ids must be a non-empty list of player ids');
    return undefined;
  }
  if (value.length > MAX_PLAYERS) {
    errors.push(`include_player_ids must hold at most ${MAX_PLAYERS} player ids`);
    return undefined;
  }
  if (!value.every((id) => typeof id === 'string' && id !== '' && id.length <= MAX_PLAYER_ID_CHARS)) {
    errors.push('include_player_ids must hold player ids as texts');
    return undefined;
  }
  return [...new Set(value as string[])];
}

function data(value: unknown, errors: string[]): JsonObject | undefined {
  if (value === undefined) return undefined;
  if (!isJsonObject(value)) {
    errors.push('data must be an object');
    return undefined;
  }
  if (JSON.stringify(value).length > MAX_DATA_CHARS) errors.push(`data must be at most ${MAX_DATA_CHARS} characters as JSON`);
  return value;
}

/** Narrows a posted notification; every fault is listed, as the vendor does. */
export function readNotificationRequest(body: unknown): NotificationRequest {
  if (!isJsonObject(body)) throw new PushError(400, ['The request body must be a JSON object']);
  const errors: string[] = [];
  const appId = body['app_id'];
  if (typeof appId !== 'string' || appId === '') errors.push('app_id not found. You may be missing a Content-Type: application/json header.');
  else if (!KNOWN_APP_IDS.has(appId)) errors.push(`app_id "${appId.slice(0, 64)}" is not a known application`);
  const ids = playerIds(body['include_player_ids'], errors);
  const headings = languageTexts(body['headings'], 'headings', errors);
  const contents = languageTexts(body['contents'], 'contents', errors);
  const extra = data(body['data'], errors);
  if (errors.length > 0 || !ids || !headings || !contents) throw new PushError(400, errors);
  const payload: NotificationPayload = extra === undefined ? { headings, contents } : { headings, contents, data: extra };
  return { appId: appId as string, playerIds: ids, payload };
}
