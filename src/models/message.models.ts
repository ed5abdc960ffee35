import { Helper } from './helper.models';

export type UserId = number | string;

/** One chat message, as stored in the realtime tree and in the cache store. */
export class Message {
  id = '';
  chatId = '';
  body = '';
  dateTimeStamp = '';
  delivered = false;
  sent = false;
  senderId!: UserId;
  senderName?: string;
  senderImage?: string;
  senderStatus?: string;
  recipientId!: UserId;
  recipientName?: string;
  recipientImage?: string;
  recipientStatus?: string;
  /** Relative-time text of `dateTimeStamp`; kept on the device only. */
  timeDiff?: string;
  /**
   * An own message counted as delivered here because a push message announced it, before the
   * partner's app marked it delivered; kept on the device only.
   */
  announced?: boolean;

  /** A message from a stored row in which `delivered` and `sent` hold 1 or 0. */
  static fromRow(row: Readonly<Record<string, unknown>>, now = Date.now()): Message {
    const message = Object.assign(new Message(), {
      id: text(row['id']) ?? '',
      chatId: text(row['chatId']) ?? '',
      body: text(row['body']) ?? '',
      dateTimeStamp: text(row['dateTimeStamp']) ?? '',
      senderId: userId(row['senderId']) ?? '',
      recipientId: userId(row['recipientId']) ?? '',
      delivered: isOne(row['delivered']),
      sent: isOne(row['sent']),
    });
    copyTexts(message, row);
    message.timeDiff = timeDiffOf(message.dateTimeStamp, now);
    return message;
  }

  /**
   * A message from a realtime or cached value, or null when it is not one (no id, chat key or
   * parties). Fields of the wrong type are dropped, `timeDiff` is recomputed.
   */
  static fromValue(value: unknown, now = Date.now()): Message | null {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    const record = value as Record<string, unknown>;
    const id = text(record['id']);
    const chatId = text(record['chatId']);
    const senderId = userId(record['senderId']);
    const recipientId = userId(record['recipientId']);
    if (!id || !chatId || senderId === undefined || recipientId === undefined) return null;
    const message = Object.assign(new Message(), {
      id,
      chatId,
      senderId,
      recipientId,
      body: text(record['body']) ?? '',
      dateTimeStamp: text(record['dateTimeStamp']) ?? '',
      delivered: record['delivered'] === true,
      sent: record['sent'] === true,
    });
    copyTexts(message, record);
    message.timeDiff = timeDiffOf(message.dateTimeStamp, now);
    if (record['announced'] === true) message.announced = true;
    return message;
  }

  /** The fields the realtime tree holds: none of the device's own, absent values left out. */
  static toStored(message: Message): Record<string, unknown> {
    const stored: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(message)) {
      if (!DEVICE_FIELDS.has(key) && value !== undefined && value !== null) stored[key] = value;
    }
    return stored;
  }
}

/** One side of a message: who sent it or who it is for, as the message names them. */
export interface MessageParty {
  id: UserId;
  name?: string;
  image?: string;
  status?: string;
}

/** The other side of a message, seen from its sender (`sentByMe`) or its recipient. */
export function partnerSide(message: Message, sentByMe: boolean): MessageParty {
  return sentByMe
    ? { id: message.recipientId, name: message.recipientName, image: message.recipientImage, status: message.recipientStatus }
    : { id: message.senderId, name: message.senderName, image: message.senderImage, status: message.senderStatus };
}

/** A user id as a number or its decimal text count as the same user. */
export function sameUserId(a: UserId | null | undefined, b: UserId | null | undefined): boolean {
  if (a == null || b == null) return false;
  return String(a) === String(b);
}

/** Relative-time text of a `dateTimeStamp` (milliseconds as decimal text). */
export function timeDiffOf(dateTimeStamp: string | undefined, now = Date.now()): string {
  if (!dateTimeStamp) return '';
  return Helper.getTimeDiff(Number(dateTimeStamp), now);
}

const DEVICE_FIELDS = new Set(['timeDiff', 'announced']);

const TEXT_FIELDS = ['senderName', 'senderImage', 'senderStatus', 'recipientName', 'recipientImage', 'recipientStatus'] as const;

function copyTexts(message: Message, source: Readonly<Record<string, unknown>>): void {
  for (const field of TEXT_FIELDS) {
    const value = text(source[field]);
    if (value !== undefined) message[field] = value;
  }
}

function text(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

function userId(value: unknown): UserId | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value !== '') return value;
  return undefined;
}

function isOne(value: unknown): boolean {
  return value === true || value === 1 || value === '1';
}
