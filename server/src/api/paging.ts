import * as v from 'valibot';
import { checkFields, validInput } from '../http/input.js';

export const PAGE_SIZE = 10;

/** What a list takes for its `page` parameter. */
export interface PageRule {
  digits: number;
  /** The refusal of any other page. */
  message: string;
  /** Whether `page=` reads as the first page, like an absent page. */
  blankIsFirst: boolean;
}

const SHARED_RULE: PageRule = { digits: 9, message: 'The page must be an integer of at least 1.', blankIsFirst: true };

/** Reads the `page` parameter by the rule: an integer from 1, 1 when absent; 422 otherwise. */
export function pageReader({ digits, message, blankIsFirst }: PageRule): (query: URLSearchParams) => number {
  const page = v.pipe(v.string(), v.regex(new RegExp(`^\\d{1,${digits}}$`), message), v.transform(Number), v.minValue(1, message));
  const schema = v.object({ page: v.optional(page, '1') });
  return (query) => {
    const text = query.get('page');
    return validInput(checkFields(schema, () => (text === null || (blankIsFirst && text === '') ? undefined : text))).page;
  };
}

export const pageNumber = pageReader(SHARED_RULE);

/** The rows of one page, for LIMIT and OFFSET. */
export function pageWindow(page: number): { limit: number; offset: number } {
  return { limit: PAGE_SIZE, offset: (page - 1) * PAGE_SIZE };
}

/** The list envelope: one page of items under `data`; with the count of all items, the last page too. */
export function pageEnvelope<T>(items: T[], page: number, total?: number) {
  const envelope = { data: items, current_page: page, per_page: PAGE_SIZE };
  return total === undefined ? envelope : { ...envelope, total, last_page: Math.max(1, Math.ceil(total / PAGE_SIZE)) };
}
