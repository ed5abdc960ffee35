/*
 * Turns the untyped body of a posted notification into a `NotificationRequest`, or throws a
 * `PushError` with status 400. The body must first be a JSON object; its fields then run through
 * one valibot schema, which also removes repeated player ids. Field messages are flattened into a
 * single list for the error. What passes is renamed from the wire's snake case and split into
 * addressees and the payload meant for devices.
 */
import * as v from 'valibot';
import { bodyFields, checkFields } from '../http/input.js';
import { isJsonObject, type JsonObject } from '../shared/json-object.js';
import { KNOWN_APP_IDS } from './apps.js';

/** How many players one notification may address, as at the vendor. */
export const MAX_PLAYERS = 2000;
const MAX_PLAYER_ID_CHARS = 100;
/**
 * Counted per text and per language in UTF-16 units, so an emoji outside the basic plane uses two.
 */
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
  /**
   * Holds no duplicates, in order of first appearance.
   */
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

/**
 * Accepts "en", "pt-BR" and "zh-Hans"; refuses "EN", "eng" and "zh-Hans-CN".
 */
const LANGUAGE = /^[a-z]{2}(-[A-Za-z]{2,4})?$/;
const APP_ID_MISSING = 'app_id not found. You may be missing a Content-Type: application/json header.';
const PLAYER_LIST = 'include_player_ids must be a non-empty list of player ids';

const jsonObject = (message: string) => v.custom<JsonObject>(isJsonObject, message);

/** A map from language code to text, with English present. */
function languageTexts(field: string) {
  return v.pipe(
    jsonObject(`${field} must be an object of texts by language code`),
    v.rawCheck<JsonObject>(({ dataset, addIssue }) => {
      // A raw check also runs after the object check has failed; `Object.entries` would throw on a
      // missing field.
      if (!dataset.typed) return;
      // `find` stops at the first bad entry, so a map with three bad texts gets one message from
      // this check.
      const wrong = Object.entries(dataset.value).find(
        ([language, text]) => !LANGUAGE.test(language) || typeof text !== 'string' || text.length > MAX_TEXT_CHARS,
      );
      if (wrong) addIssue({ message: `${field}.${wrong[0]} must be a text of at most ${MAX_TEXT_CHARS} characters under a language code` });
    }),
    v.check((texts) => typeof texts['en'] === 'string' && texts['en'] !== '', `${field} must include English content`),
    v.transform((texts) => texts as Record<string, string>),
  );
}

/**
 * The player limit counts ids as posted, before duplicates go: 2001 copies of one id are refused,
 * 2000 copies become one.
 */
const NOTIFICATION = v.object({
  app_id: v.pipe(
    v.string(APP_ID_MISSING),
    v.nonEmpty(APP_ID_MISSING),
    v.check(
      (appId) => KNOWN_APP_IDS.has(appId),
      (issue) => `app_id "${String(issue.input).slice(0, 64)}" is not a known application`,
    ),
  ),
  include_player_ids: v.pipe(
    v.array(v.unknown(), PLAYER_LIST),
    v.nonEmpty(PLAYER_LIST),
    v.maxLength(MAX_PLAYERS, `include_player_ids must hold at most ${MAX_PLAYERS} player ids`),
    v.check(
      (ids) => ids.every((id) => typeof id === 'string' && id !== '' && id.length <= MAX_PLAYER_ID_CHARS),
      'include_player_ids must hold player ids as texts',
    ),
    v.transform((ids) => [...new Set(ids as string[])]),
  ),
  headings: languageTexts('headings'),
  contents: languageTexts('contents'),
  data: v.optional(
    v.pipe(
      jsonObject('data must be an object'),
      v.check((data) => JSON.stringify(data).length <= MAX_DATA_CHARS, `data must be at most ${MAX_DATA_CHARS} characters as JSON`),
    ),
  ),
});

/** Narrows a posted notification; every fault is listed, as the vendor does. */
export function readNotificationRequest(body: unknown): NotificationRequest {
  if (!isJsonObject(body)) throw new PushError(400, ['The request body must be a JSON object']);
  const input = checkFields(NOTIFICATION, bodyFields(body));
  if (!input.ok) throw new PushError(400, Object.values(input.errors).flat());
  const { app_id: appId, include_player_ids: playerIds, headings, contents, data } = input.value;
  // Without posted data the payload has no `data` key at all, rather than one set to undefined.
  return { appId, playerIds, payload: data === undefined ? { headings, contents } : { headings, contents, data } };
}
