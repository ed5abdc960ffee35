import { Message } from '../models/message.models';
import type { CacheStore } from '../platform/cache-store';

/**
 * Own messages the server has not acknowledged yet. The realtime client keeps unacknowledged
 * writes only in memory, so these stay in the cache store until acknowledged and are sent again,
 * under the same key, when the conversation is opened after a reload.
 */
export class ChatOutbox {
  private entries: Message[] = [];
  private saving: Promise<void> = Promise.resolve();

  constructor(
    private readonly cache: CacheStore,
    private readonly key: string,
  ) {}

  /** The kept messages, oldest first; unreadable entries are dropped. */
  async load(): Promise<Message[]> {
    const stored = await this.cache.get<unknown>(this.key).catch(() => null);
    this.entries = Array.isArray(stored) ? stored.map((value) => Message.fromValue(value)).filter((message) => message !== null) : [];
    return [...this.entries];
  }

  /** Resolves once the message is on the device. */
  add(message: Message): Promise<void> {
    this.entries = [...this.entries.filter((entry) => entry.id !== message.id), message];
    return this.save();
  }

  remove(id: string): Promise<void> {
    this.entries = this.entries.filter((entry) => entry.id !== id);
    return this.save();
  }

  /** Writes run one after another, each with the whole list as it then stands. */
  private save(): Promise<void> {
    const entries = this.entries.map((entry) => ({ ...entry }));
    this.saving = this.saving
      .then(() => (entries.length > 0 ? this.cache.set(this.key, entries) : this.cache.remove(this.key)))
      .catch((error: unknown) => console.debug('chat_outbox', error));
    return this.saving;
  }
}
