import { inject, Injectable, type Signal, signal, type WritableSignal } from '@angular/core';
import type { Observable } from 'rxjs';
import { Chat } from '../models/chat.models';
import { NOTIFY_DELAY_MS } from '../models/chat-push.models';
import {
  chatKeyOf,
  conversationPath,
  newMessage,
  playerIdOf,
  playerIdPath,
  resendMessage,
  writeDelivered,
  writeInboxEntries,
  writeMessage,
} from '../models/chat-tree.models';
import { Constants } from '../models/constants.models';
import { Message, partnerSide, sameUserId } from '../models/message.models';
import type { User } from '../models/user.models';
import { CACHE_STORE, type CacheStore } from '../platform/cache-store';
import { ChatReadMarks } from './chat-read-marks';
import { Connectivity } from './connectivity-service';
import { ChatOutbox } from './conversation-outbox';
import { PushMessages } from './push-messages';
import { type ChildReport, RealtimeDatabase } from './realtime-database';
import { Session } from './session.service';

// How many of the newest messages are read once on opening, to catch up with what came while closed.
const CATCH_UP = 100;

export interface ConversationOptions {
  /** Called whenever the newest messages should come into view. */
  onNewest?: () => void;
}

interface ConversationDeps {
  realtime: RealtimeDatabase;
  cache: CacheStore;
  pushMessages: PushMessages;
  readMarks: ChatReadMarks;
  /** The connection came back: what was written meanwhile is read again. */
  backOnline: Observable<void>;
}

/** Opens the signed-in customer's conversations. */
@Injectable({ providedIn: 'root' })
export class ConversationService {
  private readonly session = inject(Session);
  private readonly deps: ConversationDeps = {
    realtime: inject(RealtimeDatabase),
    cache: inject(CACHE_STORE),
    pushMessages: inject(PushMessages),
    readMarks: inject(ChatReadMarks),
    backOnline: inject(Connectivity).backOnline,
  };

  /** The conversation with the chat's partner, live until closed; null when nobody is signed in. */
  open(chat: Chat, options: ConversationOptions = {}): Conversation | null {
    const me = this.session.user;
    return me ? new Conversation(this.deps, me, chat, options.onNewest ?? (() => undefined)) : null;
  }
}

/**
 * One conversation: the cached messages, the live ones, sending through an outbox that survives a
 * reload, the partner's delivered marks, and the push message announcing what the partner missed.
 */
export class Conversation {
  private readonly header: WritableSignal<Chat>;
  private readonly list = signal<Message[]>([]);
  private readonly waiting = signal<ReadonlySet<string>>(new Set());
  private readonly checked = signal(false);

  /** The partner as the newest message names them. */
  readonly chat: Signal<Chat>;
  /** Oldest first. */
  readonly messages = this.list.asReadonly();
  /** Ids of own messages kept in the outbox until the server acknowledges them. */
  readonly pending = this.waiting.asReadonly();
  /** Whether the server was asked for what came while the conversation was closed. */
  readonly historyChecked = this.checked.asReadonly();
  /** The text being typed: sending takes it, a refusal gives it back. */
  readonly draft = signal('');

  private readonly chatKey: string;
  private readonly outbox: ChatOutbox;
  /** Absent until first reported, then the partner's player id or null; followed while open. */
  private playerId?: string | null;
  private notifyTimer?: ReturnType<typeof setTimeout>;
  private readonly ready: Promise<void>;
  private readonly stops: (() => void)[] = [];
  private alive = true;
  /** Own messages the notify timer passed over because the server did not hold them yet. */
  private readonly passedOver = new Set<string>();

  constructor(
    private readonly deps: ConversationDeps,
    private readonly me: User,
    chat: Chat,
    private readonly onNewest: () => void,
  ) {
    this.header = signal(Object.assign(new Chat(), chat));
    this.chat = this.header.asReadonly();
    this.chatKey = chatKeyOf(me.id, chat.chatId);
    this.outbox = new ChatOutbox(deps.cache, `${this.cacheKey}_outbox`);
    this.ready = this.open(chat);
  }

  private get cacheKey(): string {
    return Constants.KEY_MESSAGES + this.chatKey;
  }

  private get path(): string {
    return conversationPath(this.chatKey);
  }

  isMine(message: Message): boolean {
    return sameUserId(message.senderId, this.me.id);
  }

  /** Counts everything in the conversation, up to now, as read. */
  markRead(): void {
    this.deps.readMarks.markOpened(this.header().chatId);
  }

  /** Sends the draft; false, sending nothing, when it is empty (a text of blanks is sent). */
  send(): boolean {
    const body = this.draft();
    if (body.length === 0) return false;
    const chat = this.header();
    // The text leaves the draft at once; it comes back if the server refuses the message.
    this.draft.set('');
    void this.ready
      .then(() => this.deps.realtime.pushKey(this.path))
      .then(async (id) => {
        const sender = { id: this.me.id, name: this.me.name, image: this.me.image_url, status: this.me.email };
        const recipient = { id: chat.chatId, name: chat.chatName, image: chat.chatImage, status: chat.chatStatus };
        const message = newMessage(id, this.chatKey, body, sender, recipient);
        await this.outbox.add(message);
        this.waiting.update((ids) => new Set(ids).add(id));
        this.deliver(message);
      })
      .catch((error: unknown) => {
        console.debug('send', error);
        this.restoreDraft(body);
      });
    return true;
  }

  /** Ends the subscriptions and a pending notify timer. */
  close(): void {
    this.alive = false;
    clearTimeout(this.notifyTimer);
    for (const stop of this.stops.splice(0)) stop();
  }

  /** The message write, then both inbox entries at once; the outbox lets go once all have answered. */
  private deliver(message: Message): void {
    writeMessage(this.deps.realtime, message).then(
      async () => {
        await writeInboxEntries(this.deps.realtime, message).catch((error: unknown) => console.debug('inbox', error));
        await this.settle(message.id);
      },
      async (error: unknown) => {
        console.debug('message', error);
        await this.settle(message.id);
        this.list.update((list) => list.filter((entry) => entry.id !== message.id));
        this.restoreDraft(message.body);
      },
    );
  }

  private resend(message: Message): void {
    void resendMessage(this.deps.realtime, message)
      .then(() => this.settle(message.id))
      .catch((error: unknown) => console.debug('resend', error));
  }

  /** The message leaves the outbox; one the notify timer passed over while it waited is announced now. */
  private async settle(id: string): Promise<void> {
    await this.outbox.remove(id);
    this.waiting.update((ids) => {
      const rest = new Set(ids);
      rest.delete(id);
      return rest;
    });
    if (this.alive && this.passedOver.delete(id)) this.restartNotifyTimer();
  }

  private restoreDraft(body: string): void {
    if (!this.alive) return;
    const current = this.draft();
    this.draft.set(current === '' ? body : `${body}\n${current}`);
  }

  /** The cache first, then the live reports, the partner's player id and the kept messages. */
  private open(chat: Chat): Promise<void> {
    const ready = this.loadCached();
    ready
      .then(() => this.catchUp())
      .catch((error: unknown) => console.debug('catch_up', error))
      .finally(() => this.checked.set(true));
    const { realtime } = this.deps;
    // The live reports pick up with the last message only, so what came while offline is read once more.
    const returns = this.deps.backOnline.subscribe(() => {
      ready.then(() => this.catchUp()).catch((error: unknown) => console.debug('catch_up', error));
    });
    this.stops.push(
      () => returns.unsubscribe(),
      realtime.onChildAdded(this.path, (report) => void ready.then(() => this.childAdded(report)), { limitToLast: 1 }),
      realtime.onChildChanged(this.path, (report) => void ready.then(() => this.childChanged(report))),
      // A partner who registers a device while the conversation is open is reached there.
      realtime.onValue(playerIdPath(chat.chatId), (value) => (this.playerId = playerIdOf(value)), {
        onError: (error) => console.debug('user_fcm_ids', error),
      }),
    );
    return ready;
  }

  private async loadCached(): Promise<void> {
    const [stored, kept] = await Promise.all([this.deps.cache.get<unknown>(this.cacheKey).catch(() => null), this.outbox.load()]);
    const list = Array.isArray(stored) ? stored.map((value) => Message.fromValue(value)).filter((message) => message !== null) : [];
    // A kept message whose list write did not reach the device still shows.
    for (const message of kept) if (!list.some((entry) => entry.id === message.id)) list.push(message);
    if (list.length > 0) {
      this.list.set(list);
      this.onNewest();
    }
    this.waiting.set(new Set(kept.map((message) => message.id)));
    for (const message of kept) this.resend(message);
  }

  /**
   * The live reports carry only the last message and later changes, so the messages written and the
   * delivered marks set while the conversation was closed are read once, after the cached list.
   */
  private async catchUp(): Promise<void> {
    const recent = await this.deps.realtime.readLast(this.path, CATCH_UP);
    if (!this.alive) return;
    let added = false;
    for (const report of recent) {
      const message = Message.fromValue(report.value);
      if (!message) continue;
      const known = this.list().find((entry) => entry.id === message.id);
      if (known) {
        if (message.delivered && (!known.delivered || known.announced)) this.updateMessage(message);
        continue;
      }
      this.putMessage(message);
      added = true;
      if (!this.isMine(message)) {
        this.markRead();
        this.markDelivered(message);
      }
    }
    if (!added) return;
    // Push keys sort in the order the messages were written.
    this.list.update((list) => [...list].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0)));
    this.storeList();
    this.onNewest();
  }

  private childAdded(report: ChildReport): void {
    if (!this.alive || report.value === null) return;
    const message = Message.fromValue(report.value);
    if (!message) return;
    this.addMessage(message);
    if (!this.isMine(message)) this.markRead();
    this.markDelivered(message);
    this.onNewest();
  }

  private childChanged(report: ChildReport): void {
    if (!this.alive) return;
    const message = Message.fromValue(report.value);
    if (message?.delivered) this.updateMessage(message);
  }

  private addMessage(message: Message): void {
    this.putMessage(message);
    this.storeList();
  }

  /** The message joins the list, or replaces the one with its id; the header follows its sender. */
  private putMessage(message: Message): void {
    this.list.update((list) => {
      const at = list.findIndex((entry) => entry.id === message.id);
      return at < 0 ? [...list, message] : list.map((entry, i) => (i === at ? message : entry));
    });
    const partner = partnerSide(message, this.isMine(message));
    this.header.update((chat) => Object.assign(new Chat(), chat, { chatImage: partner.image, chatName: partner.name ?? '', chatStatus: partner.status ?? '' }));
  }

  private updateMessage(message: Message): void {
    const list = this.list();
    let at = list.length - 1;
    while (at >= 0 && list[at].id !== message.id) at--;
    if (at < 0) return;
    this.list.set(list.map((entry, i) => (i === at ? message : entry)));
    this.storeList();
  }

  private markDelivered(message: Message): void {
    if (this.isMine(message)) {
      this.restartNotifyTimer();
      return;
    }
    if (message.delivered) return;
    this.list.update((list) => list.map((entry) => (entry.id === message.id ? Object.assign(new Message(), entry, { delivered: true }) : entry)));
    void writeDelivered(this.deps.realtime, this.chatKey, message.id).catch((error: unknown) => console.debug('delivered', error));
  }

  private restartNotifyTimer(): void {
    clearTimeout(this.notifyTimer);
    this.notifyTimer = setTimeout(() => {
      this.notifyTimer = undefined;
      this.announceUndelivered();
    }, NOTIFY_DELAY_MS);
  }

  /**
   * Own messages the partner has not received, newest first, count as delivered here and are announced
   * once; they stay marked as announced until the partner's app marks them delivered.
   */
  private announceUndelivered(): void {
    const pending = this.waiting();
    const collected: Message[] = [];
    const list = [...this.list()];
    for (let i = list.length - 1; i >= 0; i--) {
      const entry = list[i];
      if (!this.isMine(entry) || entry.delivered) continue;
      // A message still in the outbox is announced once the server has acknowledged it.
      if (pending.has(entry.id)) {
        this.passedOver.add(entry.id);
        continue;
      }
      const delivered = Object.assign(new Message(), entry, { delivered: true });
      collected.push(delivered);
      list[i] = Object.assign(new Message(), delivered, { announced: true });
    }
    if (collected.length === 0) return;
    this.list.set(list);
    if (this.playerId) this.notifyMessages(this.playerId, collected);
  }

  private notifyMessages(playerId: string, msgs: Message[]): void {
    this.deps.pushMessages
      .notifyMessages(
        playerId,
        msgs.map((message) => ({ ...message })),
      )
      .subscribe({
        next: (receipt) => console.debug('notify', receipt),
        error: (failure: unknown) => console.debug('notify', failure),
      });
  }

  /** Writes the whole list, as it then stands, to the cache store. */
  private storeList(): void {
    const list = this.list().map((message) => ({ ...message }));
    void this.deps.cache.set(this.cacheKey, list).catch((error: unknown) => console.debug('chat_cache', error));
  }
}
