import { isJsonObject } from '../../shared/json-object.js';

// Reading the driver API's answers: a field of another type reads as empty, never as a wrong value.

export const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** A number, or numeric text as coordinates may come; NaN for anything else. */
export const numberOf = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;

/** The items of one page answer, each read by `read` and kept when readable; an answer of another shape is an error. */
export function pageOf<T>(answer: unknown, what: string, read: (item: unknown) => T | undefined): T[] {
  const items = isJsonObject(answer) ? answer['data'] : undefined;
  if (!Array.isArray(items)) throw new Error(`The server answered the ${what} in an unexpected form.`);
  return items.map(read).filter((item): item is T => item !== undefined);
}
