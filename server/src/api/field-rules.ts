import * as v from 'valibot';
import { minorToAmount, requestAmountToMinor } from './money.js';

// The backend's field schemas, with the messages the app shows; ":field" is the field's name.

const REQUIRED = 'The :field field is required.';
const EMAIL_RULE = /^[A-Za-z0-9_.-]+@[A-Za-z0-9_.-]+\.[A-Za-z]{2,4}$/;
const DECIMAL = /^-?\d{1,3}(?:\.\d{1,15})?$/;
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME = /^([01]\d|2[0-3]):([0-5]\d)$/;

const missing = (value: unknown) => value === undefined || value === null || value === '';
/** Undefined, null and '' count as not given. */
const given = v.check<unknown, string>((value) => !missing(value), REQUIRED);

export interface TextRules {
  max: number;
  /** Further check of a non-empty value: what it fails ("must be ..."), or undefined. */
  check?: (value: string) => string | undefined;
  /** Whether '' is refused as missing; a required text always refuses it. */
  filled?: boolean;
}

function text(required: boolean, { max, check, filled = required }: TextRules) {
  return v.pipe(
    v.string((issue) => (required && (issue.input === undefined || issue.input === null) ? REQUIRED : 'The :field field must be a string.')),
    v.check((value) => !filled || value !== '', REQUIRED),
    v.maxLength(max, `The :field field must not be longer than ${max} characters.`),
    v.rawCheck<string>(({ dataset, addIssue }) => {
      const problem = dataset.typed && dataset.value !== '' ? check?.(dataset.value) : undefined;
      if (problem) addIssue({ message: `The :field field ${problem}.` });
    }),
  );
}

/** A non-empty string. */
export function requiredText(rules: TextRules) {
  return text(true, rules);
}

/** A string when given, empty allowed unless `filled`; absent reads as undefined. */
export function optionalText(rules: TextRules) {
  return v.optional(text(false, rules));
}

/** Check for texts: the app's e-mail rule, applied to the text as sent. */
export function emailAddress(value: string): string | undefined {
  return value.length >= 6 && EMAIL_RULE.test(value) ? undefined : 'must be a valid email address';
}

/** Check for texts: an absolute http or https address. */
export function httpAddress(value: string): string | undefined {
  const url = URL.canParse(value) ? new URL(value) : undefined;
  const ok = url !== undefined && (url.protocol === 'http:' || url.protocol === 'https:') && !/\s/.test(value);
  return ok ? undefined : 'must be an http or https address';
}

/** Text with something besides blanks in it, at most `max` characters; anything else given counts as missing. */
export function filledText(max: number) {
  return v.pipe(
    v.string(REQUIRED),
    v.check((value) => value.trim() !== '', REQUIRED),
    v.maxLength(max, `The :field must not be longer than ${max} characters.`),
  );
}

/** A coordinate as a number or as decimal text, within ±limit. */
export function coordinate(limit: 90 | 180) {
  return v.pipe(
    v.unknown(),
    given,
    v.transform((value) => (typeof value === 'number' ? value : typeof value === 'string' && DECIMAL.test(value.trim()) ? Number(value) : Number.NaN)),
    v.check((number) => Math.abs(number) <= limit, `The :field must be a number between -${limit} and ${limit}.`),
  );
}

/** A whole number within the bounds, as a number or as digits. */
export function wholeNumber(min: number, max: number) {
  return v.pipe(
    v.unknown(),
    given,
    v.transform((value) => (typeof value === 'number' ? value : typeof value === 'string' && /^\d{1,9}$/.test(value) ? Number(value) : Number.NaN)),
    v.check((number) => Number.isInteger(number) && number >= min && number <= max, `The :field must be a whole number from ${min} to ${max}.`),
  );
}

export function isCalendarDate(text: string): boolean {
  const match = DATE.exec(text);
  if (!match) return false;
  const [year, month, day] = match.slice(1).map(Number) as [number, number, number];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

const DATE_FORM = 'The :field must be a date in the form YYYY-MM-DD.';
const TIME_FORM = 'The :field must be a time in the form HH:mm.';

/** "07:30" as 450, or undefined when it is not a time of day. */
function minutesOf(text: string): number | undefined {
  const match = TIME.exec(text);
  return match ? Number(match[1]) * 60 + Number(match[2]) : undefined;
}

/** A calendar date, YYYY-MM-DD. */
export function calendarDate() {
  return v.pipe(filledText(10), v.check(isCalendarDate, DATE_FORM));
}

/** A time of day, HH:mm, as minutes after midnight. */
export function timeOfDay() {
  return v.pipe(
    filledText(5),
    v.rawTransform<string, number>(({ dataset, addIssue, NEVER }) => {
      const minute = minutesOf(dataset.value);
      if (minute !== undefined) return minute;
      addIssue({ message: TIME_FORM });
      return NEVER;
    }),
  );
}

/** A date and a time of day, "YYYY-MM-DD HH:mm". */
export function dateAndTime() {
  return v.pipe(
    filledText(16),
    v.rawTransform<string, { date: string; minute: number }>(({ dataset, addIssue, NEVER }) => {
      const [date = '', time = ''] = dataset.value.split(' ');
      const minute = minutesOf(time);
      if (!isCalendarDate(date)) addIssue({ message: DATE_FORM });
      else if (minute === undefined) addIssue({ message: TIME_FORM });
      else return { date, minute };
      return NEVER;
    }),
  );
}

/** An amount with at most two decimals, above 0 (or from 0), at most `capMinor`; answers it in minor units. */
export function moneyAmount({ capMinor, zeroAllowed = false }: { capMinor?: number; zeroAllowed?: boolean } = {}) {
  return v.pipe(
    v.unknown(),
    given,
    v.rawTransform<unknown, number>(({ dataset, addIssue, NEVER }) => {
      const minor = requestAmountToMinor(dataset.value);
      if (minor === undefined) addIssue({ message: 'The :field must be a number with at most two decimals.' });
      else if (minor < 0 || (minor === 0 && !zeroAllowed)) addIssue({ message: `The :field must be ${zeroAllowed ? '0 or more' : 'greater than 0'}.` });
      else if (capMinor !== undefined && minor > capMinor) addIssue({ message: `The :field may not be greater than ${minorToAmount(capMinor)}.` });
      else return minor;
      return NEVER;
    }),
  );
}

const RECORD_ID = v.pipe(v.string(), v.regex(/^\d{1,15}$/), v.transform(Number));

/** A record's id in an address: digits; 0 for anything else, which names no record. */
export function recordId(text: string | undefined): number {
  const read = v.safeParse(RECORD_ID, text);
  return read.success ? read.output : 0;
}
