/*
 * Turns untyped request fields into numbers, dates, times and texts without stopping at the first
 * bad one. Each read goes through a function that hides whether the source is a query or a body. A
 * failed read records its message and answers a placeholder, NaN or an empty string. The caller
 * therefore reads all its fields first and must call assertValid before using any of the values.
 */
import { HttpError, type FieldErrors } from '../http/errors.js';

/**
 * At most three digits before the point and fifteen after it, so "1e2", "+5" and ".5" do not pass.
 */
const DECIMAL = /^-?\d{1,3}(?:\.\d{1,15})?$/;
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME = /^([01]\d|2[0-3]):([0-5]\d)$/;

function label(field: string): string {
  return field.replace(/_/g, ' ');
}

/** Reads typed fields from query parameters or a JSON body, collecting every failure for one 422. */
export class FieldReader {
  /**
   * Messages by field name; a field that fails twice keeps both.
   */
  private readonly errors: FieldErrors = {};

  constructor(private readonly read: (field: string) => unknown) {}

  /**
   * A missing parameter comes back from get as null and is turned into undefined; of a repeated
   * one, the first counts.
   */
  static ofQuery(query: URLSearchParams): FieldReader {
    return new FieldReader((field) => query.get(field) ?? undefined);
  }

  static ofBody(body: Record<string, unknown>): FieldReader {
    return new FieldReader((field) => body[field]);
  }

  /** A coordinate as a number or as decimal text, within ±limit. */
  coordinate(field: string, limit: 90 | 180): number {
    const value = this.present(field);
    if (value === undefined) return Number.NaN;
    // The pattern has to pass before Number runs, because Number alone would turn blank text into
    // 0. Other types, such as booleans, become NaN and are refused below.
    const number = typeof value === 'number' ? value : typeof value === 'string' && DECIMAL.test(value.trim()) ? Number(value) : Number.NaN;
    if (!Number.isFinite(number) || Math.abs(number) > limit) {
      return this.fail(field, `The ${label(field)} must be a number between -${limit} and ${limit}.`, Number.NaN);
    }
    return number;
  }

  /** A whole number within the bounds, as a number or as digits. */
  integer(field: string, min: number, max: number): number {
    const value = this.present(field);
    if (value === undefined) return Number.NaN;
    // Text may hold digits only, nine at most, with no sign or space. A JSON number skips that
    // pattern and meets just the bounds.
    const number = typeof value === 'number' ? value : typeof value === 'string' && /^\d{1,9}$/.test(value) ? Number(value) : Number.NaN;
    if (!Number.isInteger(number) || number < min || number > max) {
      return this.fail(field, `The ${label(field)} must be a whole number from ${min} to ${max}.`, Number.NaN);
    }
    return number;
  }

  /** A calendar date, YYYY-MM-DD. */
  date(field: string, text = this.text(field, 10)): string {
    // The default read has already recorded why the text is empty, so nothing is added; a caller
    // that passes an empty text itself gets no message from here.
    if (text === '') return '';
    return isCalendarDate(text) ? text : this.fail(field, `The ${label(field)} must be a date in the form YYYY-MM-DD.`, '');
  }

  /** A time of day, HH:mm, as minutes after midnight. */
  time(field: string, text = this.text(field, 5)): number {
    if (text === '') return Number.NaN;
    const match = TIME.exec(text);
    if (!match) return this.fail(field, `The ${label(field)} must be a time in the form HH:mm.`, Number.NaN);
    // "07:30" gives 7 * 60 + 30 = 450; results run from 0 to 1439.
    return Number(match[1]) * 60 + Number(match[2]);
  }

  /** A non-empty text of at most `max` characters. */
  text(field: string, max: number): string {
    const value = this.present(field);
    if (value === undefined) return '';
    if (typeof value !== 'string' || value.trim() === '') return this.fail(field, `The ${label(field)} field is required.`, '');
    if (value.length > max) return this.fail(field, `The ${label(field)} must not be longer than ${max} characters.`, '');
    return value;
  }

  fail<T>(field: string, message: string, result: T): T {
    (this.errors[field] ??= []).push(message);
    return result;
  }

  assertValid(): void {
    if (Object.keys(this.errors).length > 0) throw new HttpError(422, 'The given data was invalid.', this.errors);
  }

  private present(field: string): unknown {
    const value = this.read(field);
    if (value === undefined || value === null || value === '') {
      this.fail(field, `The ${label(field)} field is required.`, undefined);
      return undefined;
    }
    return value;
  }
}

/**
 * The pattern alone would accept "2023-02-30". Date.UTC rolls that over to 2 March, so the month
 * no longer agrees and the answer is false. Years 0000 to 0099 fail too, as Date.UTC reads them as
 * 1900 to 1999.
 */
export function isCalendarDate(text: string): boolean {
  const match = DATE.exec(text);
  if (!match) return false;
  const [year, month, day] = match.slice(1).map(Number) as [number, number, number];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}
