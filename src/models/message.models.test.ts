/*
 * Covers the ways a message enters and leaves the app: from a row with numeric flags, from an
 * untrusted realtime or cached value, and back to the stored form. Both readers share the field
 * copying and recompute the relative time from the passed moment, while only the value reader can
 * answer null. The last group fixes when two ids mean the same user.
 */
import { Message, sameUserId } from './message.models';

const NOW = Date.UTC(2026, 0, 10, 12, 0, 0);
const FIVE_MINUTES_AGO = String(NOW - 5 * 60_000);

/**
 * The sender id is a number and the recipient id a text on purpose, so a reader that converted
 * either one would be noticed.
 */
const row = {
  id: '-Nabc',
  chatId: '10-9',
  body: 'hello',
  dateTimeStamp: FIVE_MINUTES_AGO,
  senderId: 9,
  senderName: 'Dana',
  senderImage: 'image',
  senderStatus: 'dana@example.test',
  recipientId: '10',
  recipientName: 'Omar',
  recipientImage: 'https://img.test/omar.png',
  recipientStatus: 'Engineer',
};

describe('Message.fromRow', () => {
  it.each([
    [0, '1', false, true],
    [1, 0, true, false],
    ['1', true, true, true],
    [true, 1, true, true],
    ['0', false, false, false],
    [2, 'yes', false, false],
    [null, undefined, false, false],
  ])('delivered %j and sent %j give %s and %s', (delivered, sent, isDelivered, isSent) => {
    // Only 1, "1" and true count as set. 2 and "yes" are truthy but read as false, so a plain
    // truthiness test would not do.
    const message = Message.fromRow({ ...row, delivered, sent }, NOW);
    expect([message.delivered, message.sent]).toEqual([isDelivered, isSent]);
  });

  it('copies the twelve fields with their id types and computes timeDiff', () => {
    const message = Message.fromRow({ ...row, delivered: 0, sent: 1 }, NOW);
    expect(message).toMatchObject({ ...row, timeDiff: '5 minutes ago' });
    expect(message.senderId).toBe(9);
    expect(message.recipientId).toBe('10');
  });
});

describe('Message.fromValue', () => {
  it('keeps a stored message and leaves absent fields absent', () => {
    const { recipientImage: _, ...withoutPicture } = row;
    const message = Message.fromValue({ ...withoutPicture, delivered: true, sent: true, timeDiff: 'stale' }, NOW);
    // The stored "stale" text is ignored: the stamp lies 300 seconds before the given moment,
    // which gives five minutes.
    expect(message).toMatchObject({ ...withoutPicture, delivered: true, sent: true, timeDiff: '5 minutes ago' });
    expect(message?.recipientImage).toBeUndefined();
  });

  it.each([
    ['null', null],
    ['a text', 'hello'],
    ['an array', [row]],
    ['no id', { ...row, id: '' }],
    ['no chat key', { ...row, chatId: undefined }],
    ['no sender', { ...row, senderId: null }],
    ['an object as recipient', { ...row, recipientId: { id: 10 } }],
  ])('rejects %s', (_, value) => {
    // Ids must be finite numbers or non-empty texts; one bad id rejects the whole message, because
    // without it the message cannot be assigned to a chat or its parties.
    expect(Message.fromValue(value, NOW)).toBeNull();
  });

  it('drops fields of the wrong type instead of passing them on', () => {
    const message = Message.fromValue({ ...row, senderName: { evil: true }, delivered: 'true' }, NOW);
    expect(message?.senderName).toBeUndefined();
    // This reader takes a flag only as the boolean true, unlike the row reader, which also accepts
    // 1 and "1".
    expect(message?.delivered).toBe(false);
  });
});

describe('Message.toStored', () => {
  it("leaves out the device's own fields and absent fields", () => {
    const message = Message.fromValue({ ...row, recipientImage: undefined, delivered: true, sent: true, announced: true }, NOW)!;
    // Shows that the mark survived reading, so its absence below is the work of toStored.
    expect(message.announced).toBe(true);
    const stored = Message.toStored(message);
    expect(stored).not.toHaveProperty('timeDiff');
    expect(stored).not.toHaveProperty('announced');
    expect(stored).not.toHaveProperty('recipientImage');
    expect(stored).toMatchObject({ id: '-Nabc', delivered: true, sent: true, senderId: 9 });
  });
});

describe('sameUserId', () => {
  it.each([
    [9, '9', true],
    ['10', 10, true],
    [9, 10, false],
    ['09', 9, false],
    [undefined, 9, false],
  ])('%j and %j: %s', (a, b, same) => {
    // Ids are compared as text, so "09" and 9 differ although they are numerically equal, and an
    // absent id matches nobody.
    expect(sameUserId(a, b)).toBe(same);
  });
});
