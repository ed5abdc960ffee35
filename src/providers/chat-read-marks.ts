import { inject, Injectable, signal } from '@angular/core';
import type { Chat } from '../models/chat.models';
import { PREFERENCES } from '../platform/preferences';

/** When the customer last opened each conversation, by partner id, in milliseconds. */
export const KEY_CHATS_OPENED = 'zc_chats_opened';

type OpenedMarks = Readonly<Record<string, number>>;

/**
 * Which conversations hold a partner's message the customer has not opened yet. A conversation
 * counts as read up to the moment it was last opened, or up to the newest message known for it
 * then, whichever is later, so a partner's clock running ahead cannot leave a read row marked.
 */
@Injectable({ providedIn: 'root' })
export class ChatReadMarks {
  private readonly prefs = inject(PREFERENCES);
  private readonly opened = signal<OpenedMarks>(this.load());
  private readonly newest = new Map<string, number>();

  /** Counts everything in that conversation, up to now, as read. */
  markOpened(chatId: string | number): void {
    const key = String(chatId);
    const readUpTo = Math.max(Date.now(), this.newest.get(key) ?? 0);
    this.opened.update((marks) => ({ ...marks, [key]: readUpTo }));
    this.prefs.set(KEY_CHATS_OPENED, JSON.stringify(this.opened()));
  }

  /**
   * Whether the row shows the unread mark: its last message came from the partner (`isRead` is
   * not set) after the conversation was last opened. Reading a signal, so a template follows it.
   */
  isUnread(chat: Chat): boolean {
    if (chat.isRead) return false;
    const sentAt = Number(chat.dateTimeStamp);
    if (!Number.isFinite(sentAt)) return false;
    const key = String(chat.chatId);
    this.newest.set(key, Math.max(this.newest.get(key) ?? 0, sentAt));
    return sentAt > (this.opened()[key] ?? 0);
  }

  /** Forgets every mark, on the device too (logout). */
  clear(): void {
    this.prefs.remove(KEY_CHATS_OPENED);
    this.opened.set({});
    this.newest.clear();
  }

  private load(): OpenedMarks {
    let stored: unknown;
    try {
      stored = JSON.parse(this.prefs.get(KEY_CHATS_OPENED) ?? '{}');
    } catch {
      return {};
    }
    if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return {};
    return Object.fromEntries(Object.entries(stored).filter((entry): entry is [string, number] => Number.isFinite(entry[1])));
  }
}
