import { HttpError } from '../http/errors.js';

export const PAGE_SIZE = 10;

/** The `page` parameter: an integer from 1, 1 when absent; 422 otherwise. */
export function pageNumber(query: URLSearchParams): number {
  const text = query.get('page');
  if (text === null || text === '') return 1;
  const page = /^\d{1,9}$/.test(text) ? Number(text) : 0;
  if (page < 1) throw new HttpError(422, 'The given data was invalid.', { page: ['The page must be an integer of at least 1.'] });
  return page;
}

/** The list envelope: one page of items under `data`. */
export function pageEnvelope<T>(items: T[], page: number, total?: number): { data: T[]; current_page: number; per_page: number; total?: number } {
  return total === undefined ? { data: items, current_page: page, per_page: PAGE_SIZE } : { data: items, current_page: page, per_page: PAGE_SIZE, total };
}
