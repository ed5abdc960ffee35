import { parseTimestamp } from '../../models/display-forms';

export type Translate = (key: string, params?: Record<string, unknown>) => string;

/** What a document is written with: the language and its direction, the currency, and its texts. */
export interface DocumentForms {
  language: string;
  rtl: boolean;
  currency: string;
  t: Translate;
}

/** A label and a value of a document; the value is data, shown in its own direction. */
export interface DocumentRow {
  label: string;
  value: string;
  strong?: boolean;
}

/** Data inside a translated text, isolated so that its direction does not take over the text's (as `<bdi>`). */
export function isolated(text: string): string {
  return `\u2068${text}\u2069`;
}

/** The language's names and order, written with the Latin digits the amounts beside them use. */
function format(language: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat(`${language}-u-nu-latn`, options);
}

function formatted(value: string | Date, language: string, options: Intl.DateTimeFormatOptions): string {
  const date = parseTimestamp(value);
  return Number.isNaN(date.getTime()) ? '' : format(language, options).format(date);
}

/** "Monday, March 2, 2026 at 08:30 AM" in the language, in the device's time zone. */
export function longDateTime(value: string | Date, language: string): string {
  return formatted(value, language, { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric', hour: '2-digit', minute: '2-digit' });
}

/** "Mar 2, 08:30 AM": a moment within a month that is named beside it. */
export function dayAndTime(value: string | Date, language: string): string {
  return formatted(value, language, { day: 'numeric', month: 'short', hour: '2-digit', minute: '2-digit' });
}

/** "March 2, 2026". */
export function longDate(value: string | Date, language: string): string {
  return formatted(value, language, { day: 'numeric', month: 'long', year: 'numeric' });
}

/** "March 2026" of "2026-03". */
export function monthName(month: string, language: string): string {
  const [year, number] = month.split('-').map(Number) as [number, number];
  return format(language, { month: 'long', year: 'numeric' }).format(new Date(year, number - 1, 1));
}

/** "2026-03-02 08:30" in the device's time zone: the form spreadsheets read as a date and time. */
export function sortableDateTime(value: string | Date): string {
  const date = parseTimestamp(value);
  if (Number.isNaN(date.getTime())) return '';
  const two = (number: number) => String(number).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}`;
}
