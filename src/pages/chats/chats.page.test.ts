/*
 * Tests how the chats page merges a cached list with live inbox reports, and how it orders,
 * searches, stores and marks the rows. The page runs without its template on fakes, and the test
 * plays the outside world: releaseCache() lets the cached list arrive, inbox() hands over reports
 * and go() ends a navigation. Work in the page is spread over microtasks, so settle() has to
 * follow before the rows are compared. Toasts land in calls and cache writes in writes, and the
 * clock is fixed so that message times can be set against it.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavigationEnd, Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Subject } from 'rxjs';
import { Chat } from '../../models/chat.models';
import { CACHE_STORE } from '../../platform/cache-store';
import { PREFERENCES } from '../../platform/preferences';
import { ChatInbox, InboxEvents } from '../../providers/chat-inbox';
import { Connectivity } from '../../providers/connectivity-service';
import { Global } from '../../providers/global';
import { Session } from '../../providers/session.service';
import { ChatsPage } from './chats.page';

const OWN_ID = 1;
const NOW = Date.UTC(2026, 0, 10, 12, 0, 0);
/**
 * Shared by the entries of a test and moved on a second by each, so an entry made later is also
 * the newer message unless it sets its own time.
 */
let stamp = NOW - 60_000;

/** An inbox entry: the last message between the customer and `partner`. */
function entry(partner: number | string, name: string, fields: Record<string, unknown> = {}) {
  // The extra fields are spread last and can replace any of the defaults, the time and the sender
  // included.
  stamp += 1000;
  return {
    id: `-N${stamp}`,
    chatId: `${partner}-${OWN_ID}`,
    body: `from ${name}`,
    dateTimeStamp: String(stamp),
    delivered: false,
    sent: true,
    senderId: partner,
    senderName: name,
    senderImage: 'image',
    recipientId: OWN_ID,
    recipientName: 'Dana',
    ...fields,
  };
}

function cachedChat(chatId: number | string, chatName: string): Chat {
  // An hour before the fixed time and so older than an entry with a default time. The text
  // 'cached' tells the row from a reported one.
  return Object.assign(new Chat(), { chatId, myId: OWN_ID, chatName, lastMessage: 'cached', dateTimeStamp: String(NOW - 3600_000) });
}

function setup(cached: unknown = null, token: string | null = 't', online = true) {
  const calls: string[] = [];
  const writes: unknown[] = [];
  // Promise runs its executor at once, so this is assigned before setup() goes on, which the "!"
  // tells the compiler.
  let releaseCache!: () => void;
  // Holds the cache read open, which lets a test send reports before the cached list is there.
  const cacheRead = new Promise<void>((resolve) => (releaseCache = resolve));
  // Filled when the page starts watching. The tests use it right after setup(), so the page has to
  // do this while it is being built.
  let inbox!: InboxEvents;
  const stop = vi.fn();
  const router = new Subject<NavigationEnd>();
  const navigateForward = vi.fn(async () => true);
  // The page gets this very object, so a test signs the customer out by setting its token to null.
  const session = { user: { id: OWN_ID }, token };
  const prefs = new Map<string, string>();
  TestBed.configureTestingModule({
    providers: [
      { provide: Global, useValue: { showToast: (text: string) => calls.push(`toast:${text}`), dismissToast: () => calls.push('dismiss') } },
      { provide: CACHE_STORE, useValue: { get: async () => (await cacheRead, cached), set: async (_: string, value: unknown) => void writes.push(value) } },
      { provide: ChatInbox, useValue: { watch: (_: number, events: InboxEvents) => ((inbox = events), stop) } },
      { provide: Router, useValue: { events: router } },
      { provide: NavController, useValue: { navigateForward } },
      { provide: Session, useValue: session },
      { provide: Connectivity, useValue: { online: signal(online) } },
      {
        provide: PREFERENCES,
        useValue: { get: (k: string) => prefs.get(k) ?? null, set: (k: string, v: string) => prefs.set(k, v), remove: (k: string) => prefs.delete(k) },
      },
    ],
  });
  const page = TestBed.runInInjectionContext(() => new ChatsPage());
  const view = page as unknown as { shown: () => Chat[]; searching: () => boolean; searchText: () => string; readMarks: { isUnread(chat: Chat): boolean } };
  // Lets ten rounds of microtasks pass, enough for the cache read and the handling of reports that
  // follows it.
  const settle = async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  const go = (url: string) => router.next(new NavigationEnd(1, url, url));
  const names = () => view.shown().map((chat) => chat.chatName);
  return { page, view, calls, writes, inbox: () => inbox, releaseCache, settle, go, names, stop, navigateForward, session };
}

describe('ChatsPage', () => {
  beforeEach(() => {
    // Just Date is faked. Timers and promises go on as usual, so settle() still works.
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
    stamp = NOW - 60_000;
  });
  afterEach(() => vi.useRealTimers());

  it('applies inbox reports only after the cached list, one row per partner, the last reported on top', async () => {
    const { inbox, calls, releaseCache, settle, names, view } = setup([cachedChat('12', 'Old twelve'), cachedChat(30, 'Gone')]);
    inbox().added(entry(5, 'Five'));
    inbox().added(entry(12, 'Twelve'));
    await settle();
    // Both reports are in, but nothing may show before the cached list has been applied.
    expect(names()).toEqual([]);
    releaseCache();
    await settle();
    // The cached '12' and the reported 12 are one partner in spite of their types, so 'Old twelve'
    // is replaced. The cached row without a report stays, below the reported ones.
    expect(names()).toEqual(['Twelve', 'Five', 'Gone']);
    expect(view.shown()[0].chatId).toBe(12);
    // "Refreshing" goes with a list that has rows, and each of the two new conversations then
    // dismisses the toast.
    expect(calls).toEqual(['toast:Refreshing', 'dismiss', 'dismiss']);
  });

  it.each([
    ['no cached list', null],
    ['an empty list', []],
    ['a damaged entry', 'not a list'],
    ['entries without ids', [{ chatName: 'x' }]],
  ])('with %s shows "Loading" and the empty list', async (_, cached) => {
    const { calls, releaseCache, settle, names } = setup(cached);
    releaseCache();
    await settle();
    // Damaged data and entries without ids count as no list at all, so they give the same toast as
    // an empty cache.
    expect(calls).toEqual(['toast:Loading']);
    expect(names()).toEqual([]);
  });

  it('moves a conversation with a new message to the top and keeps the others in order, toast left alone', async () => {
    const { inbox, calls, releaseCache, settle, names } = setup();
    releaseCache();
    for (const [id, name] of [
      [3, 'C'],
      [2, 'B'],
      [4, 'D'],
    ] as const)
      inbox().added(entry(id, name));
    await settle();
    expect(names()).toEqual(['D', 'B', 'C']);
    // The id is text this time and must still find the row of partner 3 instead of adding a second
    // one.
    inbox().changed(entry('3', 'C again'));
    await settle();
    expect(names()).toEqual(['C again', 'D', 'B']);
    // The three added reports account for these. The changed one must not dismiss a toast that may
    // be about something else.
    expect(calls.filter((call) => call === 'dismiss')).toHaveLength(3);
  });

  it('opens in last-message order, newest first, whatever order the cache and the inbox give', async () => {
    const newer = entry(5, 'A minute ago', { dateTimeStamp: String(NOW - 60_000) });
    const older = entry(12, 'Yesterday', { dateTimeStamp: String(NOW - 86_400_000) });
    // The cache gives the older row first, so the order expected after release shows that the page
    // sorts it.
    const { inbox, releaseCache, settle, names } = setup([
      cachedChat(30, 'Cached an hour ago'),
      Object.assign(cachedChat(40, 'Cached just now'), { dateTimeStamp: String(NOW) }),
    ]);
    releaseCache();
    await settle();
    expect(names()).toEqual(['Cached just now', 'Cached an hour ago']);
    // The inbox reports by partner id: 5 before 12.
    inbox().added(newer);
    inbox().added(older);
    await settle();
    // Reported rows stand above the cached ones whatever their times: 'Yesterday' comes before a
    // row stamped with the present moment. Within each group the newest is first.
    expect(names()).toEqual(['A minute ago', 'Yesterday', 'Cached just now', 'Cached an hour ago']);
  });

  it('keeps one row per partner when one turn reports a partner twice, with the later message', async () => {
    const { inbox, releaseCache, settle, names, view } = setup([cachedChat(2, 'Cached two')]);
    releaseCache();
    await settle();
    // The three reports come without a settle() between them, so the page handles them together.
    // Partner 3 appears twice, as a number and as text, and must end up with the later message.
    inbox().added(entry(3, 'Three'));
    inbox().added(entry(2, 'Two'));
    inbox().changed(entry('3', 'Three again'));
    await settle();
    expect(names()).toEqual(['Three again', 'Two']);
    expect(view.shown()[0].lastMessage).toBe('from Three again');
  });

  it('names the partner of an own last message and ignores entries without id or chat key', async () => {
    const { inbox, releaseCache, settle, view } = setup();
    releaseCache();
    // The sender id is text while the session holds the number 1. It must still count as the
    // customer's own message, so that the row is named after the recipient.
    inbox().added(entry(OWN_ID, 'Dana', { senderId: '1', recipientId: 8, recipientName: 'Omar' }));
    inbox().added({ ...entry(9, 'No id'), id: '' });
    inbox().added({ ...entry(9, 'No key'), chatId: undefined });
    inbox().added(null);
    await settle();
    // The entry without an id, the one without a chat key and the null leave no row and must not
    // disturb the valid report.
    expect(view.shown()).toHaveLength(1);
    expect(view.shown()[0]).toMatchObject({ chatId: 8, chatName: 'Omar', myId: '1' });
  });

  it('searches names in lower case, and clearing the text shows all rows and closes the field', async () => {
    const { page, inbox, releaseCache, settle, names, view } = setup();
    releaseCache();
    for (const [id, name] of [
      [2, 'Khalid'],
      [3, 'Omar'],
      [4, 'ALI'],
      [5, ''],
    ] as const)
      inbox().added(entry(id, name));
    await settle();
    page.enableSearch();
    page.filterCategories('ali');
    // 'ali' is found inside 'khalid' too, so the match may lie anywhere in the name. Matching rows
    // keep their newest-first order.
    expect(names()).toEqual(['ALI', 'Khalid']);
    page.filterCategories('');
    // The conversation with the empty name is the latest and comes first. Such a row is missing
    // from search results but not from the whole list.
    expect(names()).toEqual(['', 'ALI', 'Omar', 'Khalid']);
    expect(view.searching()).toBe(false);
  });

  it('replaces a search result by the whole list when a message arrives, keeping the field open', async () => {
    const { page, inbox, releaseCache, settle, names, view } = setup();
    releaseCache();
    for (const [id, name] of [
      [2, 'Khalid'],
      [3, 'Omar'],
    ] as const)
      inbox().added(entry(id, name));
    await settle();
    page.enableSearch();
    page.filterCategories('kha');
    inbox().changed(entry(3, 'Omar'));
    await settle();
    // 'Omar' does not match 'kha', so its presence shows that the filter has been dropped,
    // although the text stays in the field.
    expect(names()).toEqual(['Omar', 'Khalid']);
    expect([view.searching(), view.searchText()]).toEqual([true, 'kha']);
  });

  it('stores what it shows when left, a search result included, once per leave and never after sign-out', async () => {
    const { page, inbox, releaseCache, settle, go, writes, session } = setup();
    releaseCache();
    for (const [id, name] of [
      [2, 'Sara'],
      [3, 'Omar'],
      [4, 'Samir'],
      [5, 'Ali'],
      [6, 'Lina'],
    ] as const)
      inbox().added(entry(id, name));
    await settle();
    page.enableSearch();
    page.filterCategories('sa');
    go('/tabs/more');
    // This navigation starts from another tab, so it does not count as leaving the chats and must
    // not write again.
    go('/tabs/wallet');
    await settle();
    expect(writes).toHaveLength(1);
    // The store receives the two rows of the search result, not the five conversations behind it.
    expect((writes[0] as Chat[]).map((chat) => chat.chatName)).toEqual(['Samir', 'Sara']);
    go('/tabs/chats');
    // Signed out before the navigation ends, as the page must find no token when it decides
    // whether to store.
    session.token = null;
    go('/login');
    await settle();
    expect(writes).toHaveLength(1);
  });

  it.each([
    ['a cached list', [cachedChat(12, 'Omar')], ['Omar']],
    ['no cached list', null, []],
  ])('offline, with %s, shows no "Refreshing" or "Loading" toast', async (_case, cached, shown) => {
    const { calls, releaseCache, settle, names } = setup(cached, 't', false);
    releaseCache();
    await settle();
    // No report comes in either case, so calls has neither a toast nor a dismissal, while cached
    // rows still show.
    expect([calls, names()]).toEqual([[], shown]);
  });

  it('stores what it shows when the app goes to the background from the tab, and not from elsewhere', async () => {
    const { inbox, releaseCache, settle, go, writes } = setup();
    releaseCache();
    inbox().added(entry(2, 'Sara'));
    await settle();
    // The page reads the state from the document when the event fires, so the property is replaced
    // for this test and restored at its end.
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    expect((writes as Chat[][]).map((list) => list.map((chat) => chat.chatName))).toEqual([['Sara']]);
    go('/tabs/more');
    document.dispatchEvent(new Event('visibilitychange'));
    // One write comes from going to the background on the tab and one from leaving the tab. The
    // second event, fired elsewhere, adds none.
    expect(writes).toHaveLength(2);
    visibility.mockRestore();
  });

  it("marks a partner's last message until the conversation is opened, never the own one", async () => {
    const { page, inbox, releaseCache, settle, view, navigateForward } = setup();
    releaseCache();
    inbox().added(entry(7, 'Omar'));
    inbox().added(entry(OWN_ID, 'Dana', { recipientId: 8, recipientName: 'Lina' }));
    await settle();
    // The own message was created last, so its row is on top.
    const [own, omar] = view.shown();
    expect([view.readMarks.isUnread(own), view.readMarks.isUnread(omar)]).toEqual([false, true]);
    page.chatscreen(omar);
    // Opening the conversation clears the mark at once, without waiting for a new report.
    expect(view.readMarks.isUnread(omar)).toBe(false);
    expect(navigateForward).toHaveBeenCalledWith('/chatting', { state: { chat: omar } });
    // Puts the next entry a second past the fixed time, so its message is later than the moment
    // the conversation was opened and counts as unread again.
    stamp = NOW;
    inbox().changed(entry(7, 'Omar'));
    await settle();
    expect(view.readMarks.isUnread(view.shown()[0])).toBe(true);
  });

  it('stops following the inbox when it is destroyed', () => {
    const { stop } = setup();
    // Resetting the module destroys its injector, which runs the destroy callbacks registered
    // while the page was built.
    TestBed.resetTestingModule();
    expect(stop).toHaveBeenCalled();
  });
});
