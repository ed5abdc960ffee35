/*
 * Exercises `keepPage` over an in-memory cache and a session whose user the tests change midway.
 * `fetch` sends one answer, or one failure, through it and turns the outcome into a value or a
 * failure to compare. A first call usually keeps a page, and a later one that fails with OFFLINE
 * shows what was kept. Writes queue up in the module under test, and an offline read waits for
 * that queue, so the tests need no pause between the two.
 */
import { firstValueFrom, map, Observable, of, Subject, throwError } from 'rxjs';
import type { ClientFailure } from '../models/client-failure.models';
import type { CacheStore } from '../platform/cache-store';
import { type AnswerStores, keepPage } from './last-answers';

const OFFLINE: ClientFailure = { status: 0, body: null };

/** Reads a page as the client does: an answer without a `data` list is unusable. */
const readPage = (answer: Observable<unknown>) =>
  answer.pipe(
    map((body) => {
      const data = (body as { data?: unknown }).data;
      // Status 200 does not count as unreachable, so an answer that cannot be read surfaces as a
      // failure instead of being replaced by the kept page.
      if (!Array.isArray(data)) throw { status: 200, body } satisfies ClientFailure;
      return data as string[];
    }),
  );

function setup(user: { id: number } | null = { id: 1 }) {
  const entries = new Map<string, unknown>();
  const session = { user };
  const cache = {
    // Cloned on the way in and out, so changing an object after it was stored or read cannot alter
    // the entry.
    get: async (key: string) => structuredClone(entries.get(key) ?? null),
    set: async (key: string, value: unknown) => void entries.set(key, structuredClone(value)),
    remove: async (key: string) => void entries.delete(key),
    keys: async () => [...entries.keys()],
  } as CacheStore;
  // Writes start without waiting for a screen; the test about waiting replaces `settled` with its
  // own.
  const stores: AnswerStores = { cache, session: session as AnswerStores['session'], settled: (run) => run() };
  const fetch = (page: number, answer: Observable<unknown>, list = 'bookings') =>
    firstValueFrom(keepPage(stores, list, page, answer, readPage)).then(
      (value) => ({ value }),
      (failure: ClientFailure) => ({ failure }),
    );
  return { entries, session, stores, fetch };
}

describe('keepPage', () => {
  it.each([
    ['no network', 0, ['kept']],
    ['a gateway that cannot reach the backend', 504, ['kept']],
    ['a refusal', 401, undefined],
    ['a server failure', 500, undefined],
    ['a missing list', 404, undefined],
  ])('after %s (%s) shows the kept page only when the backend was not reached', async (_case, status, shown) => {
    const { fetch } = setup();
    await fetch(1, of({ data: ['kept'] }));
    const failure = { status, body: null };
    const result = await fetch(
      1,
      throwError(() => failure),
    );
    expect(result).toEqual(shown ? { value: shown } : { failure });
  });

  it('keeps the pages of one list from its page 1: a fresh page 1 drops the pages after an older one', async () => {
    const { fetch } = setup();
    await fetch(1, of({ data: ['a1'] }));
    await fetch(2, of({ data: ['a2'] }));
    expect(
      await fetch(
        2,
        throwError(() => OFFLINE),
      ),
    ).toEqual({ value: ['a2'] });
    // Page 1 clears every numbered key of the list before it is written, so page 2 of the older
    // list goes too. Otherwise an offline reader could get "b1" followed by the outdated "a2".
    await fetch(1, of({ data: ['b1'] }));
    expect(
      await fetch(
        1,
        throwError(() => OFFLINE),
      ),
    ).toEqual({ value: ['b1'] });
    expect(
      await fetch(
        2,
        throwError(() => OFFLINE),
      ),
    ).toEqual({ failure: OFFLINE });
  });

  it('keeps only answers that read well, and reads a kept one the same way', async () => {
    const { entries, fetch } = setup();
    await fetch(1, of({ data: ['good'] }));
    // `readPage` throws before the step that stores, so the good page kept earlier is still there
    // for the offline read that follows.
    expect(await fetch(1, of({ nothing: true }))).toEqual({ failure: { status: 200, body: { nothing: true } } });
    expect(
      await fetch(
        1,
        throwError(() => OFFLINE),
      ),
    ).toEqual({ value: ['good'] });
    // The key is the answers prefix, then user id 1, the list name and page 1. The spoilt entry
    // has a `data` that is no list, so reading it fails just as a fresh answer would.
    entries.set('zembo_answers_1_bookings_1', { data: 'spoilt' });
    expect(
      await fetch(
        1,
        throwError(() => OFFLINE),
      ),
    ).toEqual({ failure: { status: 200, body: { data: 'spoilt' } } });
  });

  it('keeps an answer as it arrived, not as reading left it', async () => {
    const { stores, fetch } = setup();
    // The assignment changes the body in place and also yields the new list. If the changed body
    // were kept, the offline read would mark it again and give "read read a".
    const marked = (answer: Observable<unknown>) =>
      answer.pipe(map((body) => ((body as { data: string[] }).data = (body as { data: string[] }).data.map((item) => `read ${item}`))));
    await firstValueFrom(keepPage(stores, 'bookings', 1, of({ data: ['a'] }), marked));
    expect(
      await firstValueFrom(
        keepPage(
          stores,
          'bookings',
          1,
          throwError(() => OFFLINE),
          marked,
        ),
      ),
    ).toEqual(['read a']);
    expect(
      await fetch(
        1,
        throwError(() => OFFLINE),
      ),
    ).toEqual({ value: ['a'] });
  });

  it('keeps a page once the first content is shown, and a read meanwhile waits for it', async () => {
    const { entries, stores, fetch } = setup();
    let open!: () => void;
    // Holds the write back: the queue stays pending until the test calls `open`. It must be
    // called, since the queue is shared by the whole module and later offline reads would wait
    // forever.
    stores.settled = (run) => (open = run);
    expect(await fetch(1, of({ data: ['fresh'] }))).toEqual({ value: ['fresh'] });
    const offline = fetch(
      1,
      throwError(() => OFFLINE),
    );
    // Every promise queued so far has run by the next task: nothing was written, and the read waits.
    await new Promise((resolve) => setTimeout(resolve));
    expect(entries.size).toBe(0);
    open();
    expect(await offline).toEqual({ value: ['fresh'] });
  });

  it('keeps each account and list apart, and keeps nothing without an account or after it left', async () => {
    const { session, fetch } = setup();
    await fetch(1, of({ data: ['bookings of 1'] }));
    await fetch(1, of({ data: ['history of 1'] }), 'wallet_history');
    const keptOfOne = async () => [
      await fetch(
        1,
        throwError(() => OFFLINE),
      ),
      await fetch(
        1,
        throwError(() => OFFLINE),
        'wallet_history',
      ),
    ];
    expect(await keptOfOne()).toEqual([{ value: ['bookings of 1'] }, { value: ['history of 1'] }]);
    // The user id is part of the key, so account 2 finds nothing kept and gets the original
    // failure.
    session.user = { id: 2 };
    expect(
      await fetch(
        1,
        throwError(() => OFFLINE),
      ),
    ).toEqual({ failure: OFFLINE });
    session.user = null;
    expect(await fetch(1, of({ data: ['signed out'] }))).toEqual({ value: ['signed out'] });
    session.user = { id: 1 };
    const late = new Subject<unknown>();
    // `keepPage` takes the user id when it is called, here 1. The user is gone when the answer
    // arrives, so the answer is shown but not stored.
    const arriving = fetch(1, late);
    session.user = null;
    late.next({ data: ['after sign-out'] });
    expect(await arriving).toEqual({ value: ['after sign-out'] });
    session.user = { id: 1 };
    // Account 1 still has its earlier pages, so neither the signed-out answer nor the late one was
    // written over them.
    expect(await keptOfOne()).toEqual([{ value: ['bookings of 1'] }, { value: ['history of 1'] }]);
  });
});
