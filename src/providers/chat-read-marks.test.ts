/*
 * Checks the unread rule of ChatReadMarks against a fixed clock and a Map in the role of the
 * preferences. Each test builds the service over the stored text it wants, then asks about rows
 * stamped shortly before or after the clock's time.
 */
import { TestBed } from '@angular/core/testing';
import { Chat } from '../models/chat.models';
import { PREFERENCES } from '../platform/preferences';
import { ChatReadMarks, KEY_CHATS_OPENED } from './chat-read-marks';

const NOW = Date.UTC(2026, 0, 10, 12, 0, 0);

function marks(stored?: string) {
  // The stored text must be in place before the service is injected, as the marks are read while
  // it is constructed.
  const values = new Map<string, string>(stored === undefined ? [] : [[KEY_CHATS_OPENED, stored]]);
  TestBed.configureTestingModule({
    providers: [
      {
        provide: PREFERENCES,
        useValue: { get: (k: string) => values.get(k) ?? null, set: (k: string, v: string) => values.set(k, v), remove: (k: string) => values.delete(k) },
      },
    ],
  });
  return { readMarks: TestBed.inject(ChatReadMarks), values };
}

/**
 * The time stamp is passed as text, which isUnread turns back into a number.
 */
function chat(chatId: number | string, sentAt: number, isRead?: boolean): Chat {
  return Object.assign(new Chat(), { chatId, dateTimeStamp: String(sentAt), isRead });
}

describe('ChatReadMarks', () => {
  beforeEach(() => vi.useFakeTimers({ now: NOW }));
  afterEach(() => vi.useRealTimers());

  it('marks a partner message newer than the last opening, and clears it on opening', () => {
    const { readMarks, values } = marks();
    const row = chat(10, NOW - 1000);
    expect(readMarks.isUnread(row)).toBe(true);
    readMarks.markOpened('10');
    expect(readMarks.isUnread(row)).toBe(false);
    expect(JSON.parse(values.get(KEY_CHATS_OPENED)!)).toEqual({ 10: NOW });
    // The opening was marked at NOW, so a message at NOW + 5 is newer and counts as unread again.
    expect(readMarks.isUnread(chat(10, NOW + 5))).toBe(true);
  });

  it('never marks the own last message', () => {
    expect(marks().readMarks.isUnread(chat(10, NOW, true))).toBe(false);
  });

  it('counts a partner message stamped ahead of this clock as read once opened', () => {
    const { readMarks } = marks();
    const ahead = chat(10, NOW + 60_000);
    // This call also records NOW + 60000 as the newest message known. markOpened then stores the
    // larger of that and the clock, so the same stamp is no longer above the mark.
    expect(readMarks.isUnread(ahead)).toBe(true);
    readMarks.markOpened(10);
    expect(readMarks.isUnread(ahead)).toBe(false);
  });

  // Text that cannot be used leaves no mark, which counts as 0, so the message at NOW - 1 is
  // unread. With the valid mark, NOW - 1 is not above NOW and the row is read.
  it.each([
    ['a stored opening', '{"10":' + NOW + '}', false],
    ['damaged marks', '{"10":', true],
    ['a mark of the wrong type', '{"10":"soon"}', true],
    ['a list', '[1]', true],
  ])('after a restart with %s', (_, stored, unread) => {
    expect(marks(stored).readMarks.isUnread(chat(10, NOW - 1))).toBe(unread);
  });

  it('forgets every mark on clear', () => {
    const { readMarks, values } = marks('{"10":' + NOW + '}');
    readMarks.clear();
    expect(values.has(KEY_CHATS_OPENED)).toBe(false);
    expect(readMarks.isUnread(chat(10, NOW - 1))).toBe(true);
  });
});
