import { TestBed } from '@angular/core/testing';
import { of, Subject } from 'rxjs';
import type { Chat } from '../models/chat.models';
import { Message } from '../models/message.models';
import { CACHE_STORE, CacheStore } from '../platform/cache-store';
import { ChatReadMarks } from './chat-read-marks';
import { Connectivity } from './connectivity-service';
import { NOTIFY_DELAY_MS } from '../models/chat-push.models';
import { Conversation, ConversationService } from './conversation';
import { PushMessages } from './push-messages';
import { ChildListener, RealtimeDatabase } from './realtime-database';
import { Session } from './session.service';

const ME = { id: 9, name: 'Dana', email: 'dana@carpool.test', mobile_number: '+1' };
const DRIVER: Chat = { chatId: 10, chatName: 'Omar', chatImage: 'omar.png', chatStatus: 'Engineer', myId: 9 };
/**
 * Has to equal the key the conversation derives from partner id 10 and own id 9, because the tests
 * seed cache entries and compare write paths with it.
 */
const KEY = '10-9';
const CHATS = `zembo/chats/${KEY}`;

/**
 * A promise settled from outside, so a test decides when a write is acknowledged or refused. The
 * executor runs synchronously, so both functions are already assigned when the object is returned.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((yes, no) => ((resolve = yes), (reject = no)));
  return { promise, resolve, reject };
}

/** The realtime client as a conversation uses it: listeners to report through, writes that wait to be acknowledged. */
class FakeRealtime {
  /**
   * Absent until a conversation subscribes; the signed-out test relies on that to show that
   * nothing was opened.
   */
  added?: ChildListener;
  addedOptions?: object;
  changed?: ChildListener;
  /**
   * Counts ended realtime subscriptions across the three kinds of listener. The reconnect
   * subscription comes from a Subject and is not counted here.
   */
  stopped = 0;
  /**
   * Acknowledged values by path. Tests also fill it beforehand to play what the server already
   * holds when a kept message is sent again.
   */
  tree = new Map<string, unknown>();
  writes: { path: string; value: unknown; ack: ReturnType<typeof deferred> }[] = [];
  private keys = 0;
  playerId: unknown = 'player-10';

  /**
   * Gives predictable keys, so the first message sent in a test is -k1 and its path can be written
   * out in the expectations.
   */
  async pushKey(): Promise<string> {
    return `-k${++this.keys}`;
  }
  /**
   * The write is recorded at once, but the tree changes only after the acknowledgement. A refused
   * write therefore leaves the tree as it was, and the caller sees the rejection.
   */
  write(path: string, value: unknown): Promise<void> {
    const ack = deferred();
    this.writes.push({ path, value, ack });
    return ack.promise.then(() => void this.tree.set(path, value));
  }
  /**
   * A conditional write: the update gets the current value, or null when the path is empty, and
   * undefined means leave it alone. In that case nothing is recorded, so a skipped write is
   * visible as a path that is absent from the list.
   */
  async writeIf(path: string, update: (current: unknown) => unknown): Promise<boolean> {
    const next = update(this.tree.get(path) ?? null);
    if (next === undefined) return false;
    await this.write(path, next);
    return true;
  }
  /** The partner's player id entry: reported on subscribing, and again by `registerPlayer`. */
  private playerListener?: (value: unknown) => void;
  onValue(_path: string, listener: (value: unknown) => void): () => void {
    this.playerListener = listener;
    // The first report comes one microtask after subscribing and reads the player id at that
    // moment. Tests that need the id flush before they move the clock.
    void Promise.resolve().then(() => listener(this.playerId));
    return () => this.stopped++;
  }
  registerPlayer(playerId: string): void {
    this.playerId = playerId;
    this.playerListener?.(playerId);
  }
  /** What the server holds of the conversation, for the read on opening. */
  history: Message[] = [];
  /**
   * Ignores the requested path and limit and returns the whole history. The values are plain
   * copies, so the conversation has to turn them into messages itself.
   */
  async readLast(): Promise<{ key: string; value: unknown }[]> {
    return this.history.map((message) => ({ key: message.id, value: { ...message } }));
  }
  onChildAdded(_path: string, listener: ChildListener, options: object): () => void {
    this.added = listener;
    this.addedOptions = options;
    return () => this.stopped++;
  }
  onChildChanged(_path: string, listener: ChildListener): () => void {
    this.changed = listener;
    return () => this.stopped++;
  }
  /**
   * Answers the writes recorded so far. Writes that start because of these answers, such as the
   * inbox entries after a message, need another call; resolving an already answered one again has
   * no effect.
   */
  ackAll(): void {
    for (const write of this.writes) write.ack.resolve();
  }
  paths(): string[] {
    return this.writes.map((write) => write.path);
  }
}

/**
 * Values are cloned on the way in and out, so later changes to a list cannot reach the stored
 * copy. Cloning also drops the class, so a cached message comes back as a plain object, as it
 * would from real storage.
 */
class MemoryCache implements CacheStore {
  readonly entries = new Map<string, unknown>();
  /**
   * Holds back reads only. A test replaces it with an open promise to keep the conversation
   * waiting for its cached list while live reports already arrive.
   */
  gate: Promise<void> = Promise.resolve();
  async get<T>(key: string): Promise<T | null> {
    await this.gate;
    return structuredClone((this.entries.get(key) as T | undefined) ?? null);
  }
  async set(key: string, value: unknown): Promise<void> {
    this.entries.set(key, structuredClone(value));
  }
  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }
  async keys(): Promise<string[]> {
    return [...this.entries.keys()];
  }
}

/**
 * Builds an undelivered message in either direction. The partner's image is omar2.png here but
 * omar.png in the chat that is opened, which lets a test tell whether the header followed the
 * message. Extra fields are applied last and win.
 */
function msg(id: string, from: 'me' | 'driver', extra: Partial<Message> = {}): Message {
  const mine = from === 'me';
  return Object.assign(new Message(), {
    id,
    chatId: KEY,
    body: `body ${id}`,
    dateTimeStamp: String(Date.now()),
    delivered: false,
    sent: true,
    senderId: mine ? 9 : 10,
    recipientId: mine ? 10 : 9,
    senderName: mine ? 'Dana' : 'Omar',
    recipientName: mine ? 'Omar' : 'Dana',
    senderImage: mine ? 'image' : 'omar2.png',
    recipientImage: mine ? 'omar.png' : undefined,
    ...extra,
  });
}

/**
 * Lets chained promise steps run without a real timer, so it also works under fake timers. Twenty
 * turns is a fixed allowance: a longer chain in the conversation would need a higher number, or
 * expectations would look too early.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/**
 * Kept outside the tests so the cleanup can close the conversation even when an expectation fails
 * halfway.
 */
let opened: Conversation | undefined;

function setup(options: { cache?: MemoryCache; realtime?: FakeRealtime; user?: object | null } = {}) {
  TestBed.resetTestingModule();
  const realtime = options.realtime ?? new FakeRealtime();
  const cache = options.cache ?? new MemoryCache();
  // Returns an observable because the conversation subscribes to the result; a bare mock returning
  // undefined would throw inside the timer callback.
  const notifyMessages = vi.fn(() => of({ id: 'n1', recipients: 1 }));
  const markOpened = vi.fn();
  const onNewest = vi.fn();
  const backOnline = new Subject<void>();
  TestBed.configureTestingModule({
    providers: [
      { provide: RealtimeDatabase, useValue: realtime },
      { provide: CACHE_STORE, useValue: cache },
      { provide: PushMessages, useValue: { notifyMessages } },
      { provide: ChatReadMarks, useValue: { markOpened } },
      { provide: Session, useValue: { user: options.user === undefined ? ME : options.user } },
      { provide: Connectivity, useValue: { backOnline } },
    ],
  });
  // Opening subscribes synchronously, so the listeners are in place when this returns, while the
  // cached list is still being read. With no user the result is null, and the helpers below must
  // not be used then.
  const opening = TestBed.inject(ConversationService).open(DRIVER, { onNewest });
  opened = opening ?? undefined;
  const conversation = opening!;
  // Plays a live report of a new message. The spread sends a plain record rather than the test's
  // own instance, and the flush lets the report pass the wait for the cached list.
  const add = async (message: Message) => {
    realtime.added!({ key: message.id, value: { ...message } });
    await flush();
  };
  const change = async (message: Message) => {
    realtime.changed!({ key: message.id, value: { ...message } });
    await flush();
  };
  return { opening, conversation, realtime, cache, notifyMessages, markOpened, onNewest, add, change, backOnline };
}

afterEach(() => {
  // Closing comes before the real timers return, so a pending notify timer is cleared on the same
  // clock that created it. A test that closed already is fine, because the list of stops is
  // emptied on the first close.
  opened?.close();
  opened = undefined;
  vi.useRealTimers();
  TestBed.resetTestingModule();
});

describe('Conversation opening', () => {
  it('opens nothing without a signed-in user', () => {
    const { opening, realtime } = setup({ user: null });
    expect(opening).toBeNull();
    expect(realtime.added).toBeUndefined();
  });

  it('applies no report before the cached conversation is read, and shows a cached last message once', async () => {
    const cache = new MemoryCache();
    const last = msg('-a2', 'driver', { delivered: true });
    // The stored time text is made up, to show that the cached one is not taken over as it stands.
    cache.entries.set(`zembo_msgs_${KEY}`, [{ ...msg('-a1', 'me'), timeDiff: 'stale' }, { ...last }]);
    let open!: () => void;
    cache.gate = new Promise((resolve) => (open = resolve));
    const { conversation, realtime, add, onNewest } = setup({ cache });
    expect(realtime.addedOptions).toEqual({ limitToLast: 1 });

    // The report arrives while the cache read is still held back, so it has to queue. Applied
    // early, it would be overwritten when the cached list is set.
    await add(last);
    expect(conversation.messages()).toEqual([]);
    expect(onNewest).not.toHaveBeenCalled();
    open();
    await flush();
    // The queued report carries the id of the last cached message, so it replaces that entry
    // instead of adding a second one.
    expect(conversation.messages().map((m) => m.id)).toEqual(['-a1', '-a2']);
    expect(conversation.messages()[0].timeDiff).not.toBe('stale');
    expect(onNewest).toHaveBeenCalled();
  });

  it('without a cached copy shows only the last message, and takes the partner side for the title', async () => {
    const { conversation, add, cache } = setup();
    await add(msg('-a9', 'driver'));
    expect(conversation.messages().map((m) => m.id)).toEqual(['-a9']);
    expect(conversation.chat()).toMatchObject({ chatName: 'Omar', chatImage: 'omar2.png' });
    expect((cache.entries.get(`zembo_msgs_${KEY}`) as Message[]).map((m) => m.id)).toEqual(['-a9']);
  });

  it('knows a conversation has no messages only once the server was asked', async () => {
    const cache = new MemoryCache();
    let open!: () => void;
    cache.gate = new Promise((resolve) => (open = resolve));
    const { conversation } = setup({ cache });
    await flush();
    // An empty list means nothing yet at this point: the catch-up read waits for the cache, so the
    // flag stays false and a view can tell loading from a conversation without messages.
    expect(conversation.historyChecked()).toBe(false);
    open();
    await flush();
    expect([conversation.historyChecked(), conversation.messages()]).toEqual([true, []]);
  });

  it('closing ends its subscriptions and a pending notify timer', async () => {
    vi.useFakeTimers();
    const { conversation, realtime, add, notifyMessages } = setup();
    await add(msg('-m1', 'me'));
    conversation.close();
    // Three realtime listeners end: added messages, changed messages and the partner's player id.
    expect(realtime.stopped).toBe(3);
    vi.advanceTimersByTime(NOTIFY_DELAY_MS);
    expect(notifyMessages).not.toHaveBeenCalled();
  });
});

describe('Conversation delivery marks', () => {
  it("marks only the partner's undelivered messages delivered, and counts the conversation as read", async () => {
    const { conversation, realtime, add, markOpened } = setup();
    conversation.markRead();
    await add(msg('-d1', 'driver'));
    await add(msg('-d2', 'driver', { delivered: true }));
    await add(msg('-m1', 'me'));
    // One write from three messages: -d2 already carries the mark, and an own message starts the
    // notify timer instead. The write is never acknowledged here, so the list below shows that the
    // local mark does not wait for the server.
    expect(realtime.writes.map(({ path, value }) => [path, value])).toEqual([[`${CHATS}/-d1/delivered`, true]]);
    expect(conversation.messages().map((m) => m.delivered)).toEqual([true, true, false]);
    conversation.markRead();
    // Asked to, each partner message, asked to again.
    expect(markOpened.mock.calls).toEqual([[10], [10], [10], [10]]);
  });

  it('catches up on opening with what came while it was closed: missed messages in order, marks set meanwhile', async () => {
    const cache = new MemoryCache();
    cache.entries.set(`zembo_msgs_${KEY}`, [{ ...msg('-a1', 'me') }]);
    const realtime = new FakeRealtime();
    // The three records cover both catch-up cases: -a1 is known but has gained the delivered mark,
    // so it is replaced, while -a2 and -a3 are new, so they are added and marked.
    realtime.history = [msg('-a1', 'me', { delivered: true }), msg('-a2', 'driver'), msg('-a3', 'driver')];
    const { conversation, add } = setup({ cache, realtime });
    await flush();
    expect(conversation.messages().map((m) => [m.id, m.delivered])).toEqual([
      ['-a1', true],
      ['-a2', true],
      ['-a3', true],
    ]);
    expect(realtime.paths()).toEqual([`${CHATS}/-a2/delivered`, `${CHATS}/-a3/delivered`]);
    // The live report of the last message lists it once.
    await add(msg('-a3', 'driver', { delivered: true }));
    expect(conversation.messages().map((m) => m.id)).toEqual(['-a1', '-a2', '-a3']);
  });

  it('reads again what came while offline when the connection comes back, until it is closed', async () => {
    const realtime = new FakeRealtime();
    realtime.history = [msg('-b1', 'driver')];
    const { conversation, backOnline } = setup({ realtime });
    await flush();
    // Offline, the live reports gave only the last message; the one before it is read on return.
    realtime.history = [msg('-b1', 'driver'), msg('-b2', 'driver'), msg('-b3', 'driver')];
    backOnline.next();
    await flush();
    // The second read still reports -b1 as undelivered. A known message is replaced only by a
    // delivered one, so its local mark survives and just -b2 and -b3 are added.
    expect(conversation.messages().map((m) => [m.id, m.delivered])).toEqual([
      ['-b1', true],
      ['-b2', true],
      ['-b3', true],
    ]);
    conversation.close();
    realtime.history.push(msg('-b4', 'driver'));
    backOnline.next();
    await flush();
    expect(conversation.messages()).toHaveLength(3);
  });

  it('replaces a listed message by its delivered change, keeps an undelivered change out', async () => {
    const { conversation, add, change } = setup();
    const mine = msg('-m1', 'me', { timeDiff: undefined });
    await add(mine);
    // A change without the delivered mark is ignored as a whole, so the edited body does not show
    // either.
    await change({ ...mine, body: 'edited', delivered: false } as Message);
    expect(conversation.messages()[0].body).toBe('body -m1');
    await change({ ...mine, delivered: true } as Message);
    expect(conversation.messages()[0]).toMatchObject({ delivered: true, timeDiff: 'now' });
  });
});

describe('Conversation notify timer', () => {
  beforeEach(() => vi.useFakeTimers());

  it('announces three quick own messages once, 2000 ms after the third, newest first', async () => {
    const { add, notifyMessages } = setup();
    await flush();
    // Reports arrive at 0, 1500 and 3000 ms, each restarting the timer. The loop ends at 4500 ms,
    // so the further 500 ms below reach 5000, which is 2000 after the third message.
    for (const id of ['-m1', '-m2', '-m3']) {
      await add(msg(id, 'me'));
      vi.advanceTimersByTime(1500);
    }
    expect(notifyMessages).not.toHaveBeenCalled();
    vi.advanceTimersByTime(500);
    expect(notifyMessages).toHaveBeenCalledTimes(1);
    // The mock is declared without parameters, so its recorded arguments need a cast before they
    // can be read.
    const [playerId, msgs] = notifyMessages.mock.calls[0] as unknown as [string, Message[]];
    expect(playerId).toBe('player-10');
    expect(msgs.map((m) => [m.id, m.delivered, typeof m.timeDiff])).toEqual([
      ['-m3', true, 'string'],
      ['-m2', true, 'string'],
      ['-m1', true, 'string'],
    ]);
    // Announced messages count as delivered in the list and no timer is left running, so more
    // waiting brings no second push.
    vi.advanceTimersByTime(NOTIFY_DELAY_MS * 2);
    expect(notifyMessages).toHaveBeenCalledTimes(1);
  });

  it('gives no push for a message the partner marks delivered within 2000 ms', async () => {
    const { add, change, notifyMessages } = setup();
    await flush();
    const mine = msg('-m1', 'me');
    await add(mine);
    vi.advanceTimersByTime(1900);
    // The mark arrives at 1900 ms and does not stop the timer. When it fires at 2000 ms it finds
    // nothing undelivered, and so posts nothing.
    await change({ ...mine, delivered: true } as Message);
    vi.advanceTimersByTime(200);
    expect(notifyMessages).not.toHaveBeenCalled();
  });

  it('on opening, announces every own undelivered message of the cached list', async () => {
    const cache = new MemoryCache();
    cache.entries.set(`zembo_msgs_${KEY}`, [
      msg('-m1', 'me'),
      msg('-d1', 'driver', { delivered: true }),
      msg('-m2', 'me', { delivered: true }),
      msg('-m3', 'me'),
    ]);
    const { add, notifyMessages } = setup({ cache });
    // The cached list alone starts no timer; the live report of the last own message does. The
    // timer then walks the whole list from the end, takes -m3 and -m1, and skips the delivered -m2
    // and the partner's -d1.
    await add(msg('-m3', 'me'));
    vi.advanceTimersByTime(NOTIFY_DELAY_MS);
    const msgs = (notifyMessages.mock.calls[0] as unknown as [string, Message[]])[1];
    expect(msgs.map((m) => m.id)).toEqual(['-m3', '-m1']);
  });

  it("without the partner's player id posts nothing, and the messages are not announced again", async () => {
    const { conversation, add, notifyMessages } = setup({ realtime: Object.assign(new FakeRealtime(), { playerId: null }) });
    await flush();
    await add(msg('-m1', 'me'));
    vi.advanceTimersByTime(NOTIFY_DELAY_MS);
    expect(notifyMessages).not.toHaveBeenCalled();
    // The list is marked before the player id is looked at, so a message counts as handled even
    // when there was no device to notify.
    expect(conversation.messages()[0].delivered).toBe(true);
  });
});

describe('Conversation announced messages', () => {
  beforeEach(() => vi.useFakeTimers());

  it('reaches a partner who registers a device after the conversation opened', async () => {
    const { realtime, add, notifyMessages } = setup({ realtime: Object.assign(new FakeRealtime(), { playerId: null }) });
    await flush();
    await add(msg('-m1', 'me'));
    vi.advanceTimersByTime(1000);
    // The id changes halfway through the delay. The timer reads it when it fires, not when it was
    // started, so the push goes to the new device.
    realtime.registerPlayer('player-new');
    vi.advanceTimersByTime(1000);
    expect(notifyMessages).toHaveBeenCalledTimes(1);
    expect((notifyMessages.mock.calls[0] as unknown as [string, Message[]])[0]).toBe('player-new');
  });

  it("keeps an announced message marked as such, in the list and its copy, until the partner's app marks it", async () => {
    const { conversation, add, change, cache, notifyMessages } = setup();
    await flush();
    const mine = msg('-m1', 'me');
    await add(mine);
    vi.advanceTimersByTime(NOTIFY_DELAY_MS);
    const pushed = (notifyMessages.mock.calls[0] as unknown as [string, Message[]])[1];
    // The announced flag is local bookkeeping: the pushed copy is made before the flag is added to
    // the listed one.
    expect(pushed[0].announced).toBeUndefined();
    expect(conversation.messages()[0]).toMatchObject({ delivered: true, announced: true });
    // A further message makes the conversation store its whole list, which brings the flag into
    // the cached copy checked next.
    await add(msg('-d1', 'driver'));
    expect((cache.entries.get(`zembo_msgs_${KEY}`) as Message[])[0]).toMatchObject({ id: '-m1', announced: true });
    // The partner's change replaces the whole entry, and since the server's record has no
    // announced flag, the flag disappears with it.
    await change({ ...mine, delivered: true } as Message);
    expect(conversation.messages()[0].announced).toBeUndefined();
  });

  it("takes the partner's mark, set while it was closed, for a message it announced", async () => {
    const cache = new MemoryCache();
    // Both the cached and the server's record say delivered, so only the announced flag tells
    // catch-up that the local mark was provisional and that the server's record should replace it.
    cache.entries.set(`zembo_msgs_${KEY}`, [{ ...msg('-m1', 'me', { delivered: true, announced: true }) }]);
    const realtime = new FakeRealtime();
    realtime.history = [msg('-m1', 'me', { delivered: true })];
    const { conversation } = setup({ cache, realtime });
    await flush();
    expect(conversation.messages()[0]).toMatchObject({ delivered: true, announced: undefined });
  });
});

describe('Conversation.send', () => {
  it.each([
    ['', 'refused', 0],
    ['  ', 'sent', 1],
  ])('draft %j is %s', async (typed, outcome, messageWrites) => {
    const { conversation, realtime } = setup();
    conversation.draft.set(typed);
    expect(conversation.send()).toBe(outcome === 'sent');
    await flush();
    // Only the message write is counted. The inbox writes lie under another path and also wait for
    // an acknowledgement that is not given here.
    expect(realtime.writes.filter((w) => w.path.startsWith(CHATS))).toHaveLength(messageWrites);
    if (messageWrites > 0) expect((realtime.writes[0].value as Message).body).toBe('  ');
  });

  it('writes the message record, then both inbox entries together', async () => {
    const { conversation, realtime } = setup({ user: { ...ME, image_url: '' } });
    conversation.draft.set('hello');
    conversation.send();
    await flush();
    // Only the message is written before the server answers; an inbox entry must not point to a
    // message that might still be refused.
    expect(realtime.paths()).toEqual([`${CHATS}/-k1`]);
    expect(realtime.writes[0].value).toEqual({
      id: '-k1',
      chatId: KEY,
      body: 'hello',
      dateTimeStamp: expect.stringMatching(/^\d+$/),
      delivered: false,
      sent: true,
      recipientId: 10,
      recipientName: 'Omar',
      recipientImage: 'omar.png',
      recipientStatus: 'Engineer',
      senderId: 9,
      senderName: 'Dana',
      senderImage: 'image',
      senderStatus: 'dana@carpool.test',
    });
    expect(conversation.draft()).toBe('');
    realtime.writes[0].ack.resolve();
    await flush();
    // Both inbox writes appear although neither has been acknowledged, which shows that the second
    // does not wait for the first.
    expect(realtime.paths().slice(1)).toEqual(['zembo/inbox/10/9', 'zembo/inbox/9/10']);
  });

  it('gives the text back when the server refuses the message', async () => {
    const { conversation, realtime, add, cache } = setup();
    conversation.draft.set('hello');
    conversation.send();
    await flush();
    // Plays the live report of the own message arriving before the server's answer, so the refusal
    // has a listed entry to take back.
    await add(realtime.writes[0].value as Message);
    realtime.writes[0].ack.reject(new Error('permission_denied'));
    await flush();
    expect(conversation.draft()).toBe('hello');
    expect(conversation.messages()).toEqual([]);
    // Removing the last kept message deletes the cache key instead of storing an empty list.
    expect(cache.entries.has(`zembo_msgs_${KEY}_outbox`)).toBe(false);
  });
});

describe('Conversation offline queue', () => {
  const OUTBOX = `zembo_msgs_${KEY}_outbox`;
  // A missing key and an empty list both read as no kept messages.
  const outboxIds = (cache: MemoryCache) => ((cache.entries.get(OUTBOX) as Message[] | undefined) ?? []).map((m) => m.id);

  it('keeps an own message until the message and both inbox writes are acknowledged', async () => {
    const { conversation, realtime, cache } = setup();
    conversation.draft.set('offline hello');
    conversation.send();
    await flush();
    expect(outboxIds(cache)).toEqual(['-k1']);
    expect(conversation.pending().has('-k1')).toBe(true);
    realtime.writes[0].ack.resolve();
    await flush();
    realtime.writes[1].ack.resolve();
    await flush();
    // Two of three writes have answered and the message is still kept. Releasing it now would lose
    // the last inbox entry if the app were reloaded before that write went out.
    expect(outboxIds(cache)).toEqual(['-k1']);
    realtime.writes[2].ack.resolve();
    await flush();
    expect(outboxIds(cache)).toEqual([]);
    expect(conversation.pending().size).toBe(0);
  });

  it('after a reload shows a kept message at once and sends it again under the same key, then lets it go', async () => {
    const cache = new MemoryCache();
    const kept = { ...msg('-k7', 'me', { body: 'typed offline' }) };
    // Only the outbox holds the message, not the cached list, so its appearance below shows that
    // loading merges the two.
    cache.entries.set(OUTBOX, [kept]);
    const { conversation, realtime } = setup({ cache });
    await flush();
    expect(conversation.messages().map((m) => m.id)).toEqual(['-k7']);
    expect(conversation.pending().has('-k7')).toBe(true);
    expect(realtime.paths()).toEqual([`${CHATS}/-k7`]);
    expect(realtime.writes[0].value).toMatchObject({ id: '-k7', body: 'typed offline', delivered: false });
    // The inbox entries start only after this acknowledgement, so they need the second round of
    // answers that follows.
    realtime.writes[0].ack.resolve();
    await flush();
    realtime.ackAll();
    await flush();
    expect(realtime.paths().slice(1)).toEqual(['zembo/inbox/10/9', 'zembo/inbox/9/10']);
    expect(cache.entries.has(OUTBOX)).toBe(false);
    expect(conversation.pending().size).toBe(0);
  });

  it("sending again keeps what the tree already holds: the partner's delivered mark and a newer inbox entry", async () => {
    const cache = new MemoryCache();
    const kept = msg('-k7', 'me');
    cache.entries.set(OUTBOX, [{ ...kept }]);
    const realtime = new FakeRealtime();
    const newer = msg('-k8', 'driver');
    // The message had reached the server before the reload and the partner has marked it since. A
    // plain rewrite would set delivered back to false.
    realtime.tree.set(`${CHATS}/-k7`, { ...Message.toStored(kept), delivered: true });
    realtime.tree.set('zembo/inbox/10/9', Message.toStored(newer));
    setup({ cache, realtime });
    await flush();
    realtime.ackAll();
    await flush();
    // One write remains of three: the message and the partner's inbox entry were left as the tree
    // held them, and only the own inbox entry was missing. The skipped writes still count as done,
    // so the outbox lets go.
    expect(realtime.paths()).toEqual(['zembo/inbox/9/10']);
    expect(cache.entries.has(OUTBOX)).toBe(false);
  });

  it('announces a kept message only once the server holds it', async () => {
    vi.useFakeTimers();
    const { conversation, realtime, add, notifyMessages } = setup();
    await flush();
    conversation.draft.set('hello');
    conversation.send();
    await flush();
    await add(realtime.writes[0].value as Message);
    // The timer fires within this span, finds the message still in the outbox and remembers it as
    // passed over instead of announcing it.
    vi.advanceTimersByTime(NOTIFY_DELAY_MS * 3);
    expect(notifyMessages).not.toHaveBeenCalled();
    realtime.writes[0].ack.resolve();
    await flush();
    // The message itself is acknowledged but the inbox writes are not, so it is still in the
    // outbox and no new timer has started.
    vi.advanceTimersByTime(NOTIFY_DELAY_MS);
    expect(notifyMessages).not.toHaveBeenCalled();
    // The last answers release the message from the outbox. Because it had been passed over, this
    // starts a fresh notify delay, and the push follows one full delay later.
    realtime.ackAll();
    await flush();
    vi.advanceTimersByTime(NOTIFY_DELAY_MS);
    expect(notifyMessages).toHaveBeenCalledTimes(1);
  });
});
