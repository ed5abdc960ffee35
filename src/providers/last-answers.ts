import { inject, Injectable } from '@angular/core';
import { catchError, from, Observable, of, switchMap, tap, throwError } from 'rxjs';
import type { ClientFailure } from '../models/client-failure.models';
import { Constants } from '../models/constants.models';
import { CACHE_STORE } from '../platform/cache-store';
import { Session } from './session.service';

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

/**
 * The last answers of the lists a customer reads on the road, kept in the cache store per account, so
 * that the screens show them without a network. The kept body stands in for the backend's answer, so it
 * passes through the same narrowing. A list's pages are kept from its page 1: a fresh page 1 drops the
 * pages that followed an older one.
 */
@Injectable({ providedIn: 'root' })
export class LastAnswers {
  private readonly cache = inject(CACHE_STORE);
  private readonly session = inject(Session);
  private writes: Promise<void> = Promise.resolve();

  /**
   * `answer` through `read`, kept once read; when the backend cannot be reached, the page kept last
   * through the same `read`, and without one the failure.
   */
  keepPage<T>(list: string, page: number, answer: Observable<unknown>, read: (answer: Observable<unknown>) => Observable<T>): Observable<T> {
    const userId = this.session.user?.id;
    if (userId === undefined) return read(answer);
    const key = `${Constants.KEY_ANSWERS}${userId}_${list}`;
    // Reading may change the records in place: the copy kept is the answer as it arrived.
    const fresh = answer.pipe(
      switchMap((body) => {
        const arrived = structuredClone(body);
        return read(of(body)).pipe(tap(() => this.store(key, userId, page, arrived)));
      }),
    );
    return fresh.pipe(
      catchError((failure: unknown) => {
        if (!unreachable(failure)) return throwError(() => failure);
        return from(this.read(key)).pipe(switchMap((pages) => (String(page) in pages ? read(of(pages[page])) : throwError(() => failure))));
      }),
    );
  }

  private async read(key: string): Promise<KeptPages> {
    await this.writes;
    return keptPages(await this.cache.get<unknown>(key).catch(() => null));
  }

  /** Writes run one after another, so two pages arriving together are both kept; never after the account left. */
  private store(key: string, userId: number, page: number, body: unknown): void {
    this.writes = this.writes
      .then(async () => {
        if (this.session.user?.id !== userId) return;
        const pages = page === 1 ? {} : keptPages(await this.cache.get<unknown>(key));
        await this.cache.set(key, { ...pages, [page]: body });
      })
      .catch((error: unknown) => console.debug('kept_answer', error));
  }
}
