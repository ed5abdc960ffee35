import { catchError, from, Observable, of, switchMap, tap, throwError } from 'rxjs';
import type { ClientFailure } from '../models/client-failure.models';
import { Constants } from '../models/constants.models';
import type { CacheStore } from '../platform/cache-store';
import type { Session } from './session.service';

/** Pages of one list as the backend last sent them, by page number. */
type KeptPages = Record<string, unknown>;

/**
 * No answer reached the app: no network (status 0), or a gateway between that could not reach the
 * backend (504), the service worker among them when the network is down.
 */
export function unreachable(failure: unknown): boolean {
  const status = (failure as Partial<ClientFailure> | null)?.status;
  return status === 0 || status === 504;
}

function keptPages(value: unknown): KeptPages {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as KeptPages) : {};
}

/** Where the kept answers live, and whose they are. */
export interface AnswerStores {
  cache: CacheStore;
  session: Pick<Session, 'user'>;
}

// Writes run one after another, so two pages arriving together are both kept.
let writes: Promise<void> = Promise.resolve();

/**
 * The last answers of the lists a customer reads on the road, kept in the cache store per account, so
 * that the screens show them without a network: `answer` through `read`, kept once read; when the
 * backend cannot be reached, the page kept last through the same `read` (so it is narrowed the same
 * way), and without one the failure. A list's pages are kept from its page 1: a fresh page 1 drops the
 * pages that followed an older one.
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
  const key = `${Constants.KEY_ANSWERS}${userId}_${list}`;
  // Reading may change the records in place: the copy kept is the answer as it arrived.
  const fresh = answer.pipe(
    switchMap((body) => {
      const arrived = structuredClone(body);
      return read(of(body)).pipe(tap(() => store(stores, key, userId, page, arrived)));
    }),
  );
  return fresh.pipe(
    catchError((failure: unknown) => {
      if (!unreachable(failure)) return throwError(() => failure);
      return from(kept(stores.cache, key)).pipe(switchMap((pages) => (String(page) in pages ? read(of(pages[page])) : throwError(() => failure))));
    }),
  );
}

async function kept(cache: CacheStore, key: string): Promise<KeptPages> {
  await writes;
  return keptPages(await cache.get<unknown>(key).catch(() => null));
}

/** Never after the account left. */
function store({ cache, session }: AnswerStores, key: string, userId: number, page: number, body: unknown): void {
  writes = writes
    .then(async () => {
      if (session.user?.id !== userId) return;
      const pages = page === 1 ? {} : keptPages(await cache.get<unknown>(key));
      await cache.set(key, { ...pages, [page]: body });
    })
    .catch((error: unknown) => console.debug('kept_answer', error));
}
