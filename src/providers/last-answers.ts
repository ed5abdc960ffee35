import { catchError, from, Observable, of, switchMap, tap, throwError } from 'rxjs';
import type { ClientFailure } from '../models/client-failure.models';
import { Constants } from '../models/constants.models';
import type { CacheStore } from '../platform/cache-store';
import type { Session } from './session.service';
import { whenSettled } from './when-idle';

/**
 * No answer reached the app: no network (status 0), or a gateway between that could not reach the
 * backend (504), the service worker among them when the network is down.
 */
export function unreachable(failure: unknown): boolean {
  const status = (failure as Partial<ClientFailure> | null)?.status;
  return status === 0 || status === 504;
}

/** Where the kept answers live, and whose they are. */
export interface AnswerStores {
  cache: CacheStore;
  session: Pick<Session, 'user'>;
  /**
   * Runs the writes once the first screen's content is on display (`whenSettled` when not given): keeping
   * a page loads the cache store's code, which would otherwise compete with that content.
   */
  settled?: (run: () => void) => void;
}

// Writes run one after another, so two pages arriving together are both kept.
let writes: Promise<void> = Promise.resolve();

/**
 * The last answers of the lists a customer reads on the road, kept in the cache store per account, so
 * that the screens show them without a network: `answer` through `read`, kept once read; when the
 * backend cannot be reached, the page kept last through the same `read` (so it is narrowed the same
 * way), and without one the failure. A list's pages are kept from its page 1: a fresh page 1 drops the
 * pages that followed an older one. Each page is kept under a key of its own, so keeping a page costs
 * the same at page 200 as at page 2.
 */
export function keepPage<T>(
  stores: AnswerStores,
  list: string,
  page: number,
  answer: Observable<unknown>,
  read: (answer: Observable<unknown>) => Observable<T>,
): Observable<T> {
  const userId = stores.session.user?.id;
  if (userId === undefined) return read(answer);
  const listKey = `${Constants.KEY_ANSWERS}${userId}_${list}`;
  // Reading may change the records in place: the copy kept is the answer as it arrived.
  const fresh = answer.pipe(
    switchMap((body) => {
      const arrived = structuredClone(body);
      return read(of(body)).pipe(tap(() => store(stores, listKey, userId, page, arrived)));
    }),
  );
  return fresh.pipe(
    catchError((failure: unknown) => {
      if (!unreachable(failure)) return throwError(() => failure);
      return from(kept(stores.cache, pageKey(listKey, page))).pipe(switchMap((body) => (body !== null ? read(of(body)) : throwError(() => failure))));
    }),
  );
}

const pageKey = (listKey: string, page: number) => `${listKey}_${page}`;

async function kept(cache: CacheStore, key: string): Promise<unknown> {
  await writes;
  return cache.get<unknown>(key).catch(() => null);
}

/** Never after the account left, by the answer's arrival or by the write; a page 1 drops the list's other pages. */
function store({ cache, session, settled = whenSettled }: AnswerStores, listKey: string, userId: number, page: number, body: unknown): void {
  if (session.user?.id !== userId) return;
  writes = writes
    .then(() => new Promise<void>((resolve) => settled(resolve)))
    .then(async () => {
      if (session.user?.id !== userId) return;
      if (page === 1) {
        const others = (await cache.keys()).filter((key) => key.startsWith(`${listKey}_`) && /^\d+$/.test(key.slice(listKey.length + 1)));
        await Promise.all(others.map((key) => cache.remove(key)));
      }
      await cache.set(pageKey(listKey, page), body);
    })
    .catch((error: unknown) => console.debug('kept_answer', error));
}
