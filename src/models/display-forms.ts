const TIMESTAMP = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?\s*(Z|[+-]\d{2}:?\d{2})?$/i;

/**
 * Reads a backend timestamp. Without an offset of its own it is a moment of the device's
 * time zone; unparsable text gives an invalid date.
 */
export function parseTimestamp(value: string | number | Date): Date {
  if (value instanceof Date || typeof value === 'number') return new Date(value);
  const match = TIMESTAMP.exec(value.trim());
  if (!match) return new Date(Number.NaN);
  const [, year, month, day, hours = '0', minutes = '0', seconds = '0', offset] = match;
  if (offset) {
    const iso = `${year}-${month}-${day}T${hours.padStart(2, '0')}:${minutes}:${seconds.padStart(2, '0')}${offset.toUpperCase()}`;
    return new Date(iso.replace(/([+-]\d{2})(\d{2})$/, '$1:$2'));
  }
  return new Date(+year, +month - 1, +day, +hours, +minutes, +seconds);
}

/** Two digits for numbers below 10. */
export function addZero(value: number): string {
  return value < 10 ? `0${value}` : `${value}`;
}

const formats = new Map<string, Intl.DateTimeFormat>();

/** One formatter per locale and options: building one costs far more than formatting with it. */
function dateFormat(locale: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = `${locale} ${JSON.stringify(options)}`;
  let format = formats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, options);
    formats.set(key, format);
  }
  return format;
}

/**
 * The English name of month 1 to 12, "January" or "Jan"; the empty text for any other number. Screens that write
 * month names in English do so whatever the language, so en-US is their table.
 */
export function englishMonth(month: number, width: 'long' | 'short' = 'long'): string {
  if (!Number.isInteger(month) || month < 1 || month > 12) return '';
  return dateFormat('en-US', { month: width }).format(new Date(2000, month - 1));
}

/** One display form of a timestamp, or the empty text when it reads as no date. */
function shown(value: string | number | Date, form: (date: Date) => string): string {
  const date = parseTimestamp(value);
  return Number.isNaN(date.getTime()) ? '' : form(date);
}

/** "5 January 2019". */
export function formatDate(value: string | number | Date): string {
  return shown(value, (date) => `${date.getDate()} ${englishMonth(date.getMonth() + 1)} ${date.getFullYear()}`);
}

/** "09:30 am", "12:05 pm", "12:05 am", "01:30 pm". */
export function formatTime(value: string | number | Date): string {
  return shown(value, (date) => formatClock(date.getHours(), date.getMinutes()));
}

/** The 12-hour clock as people read it: noon and midnight are 12, not 00. */
export function formatClock(hours: number, minutes: number): string {
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  return `${addZero(hour12)}:${addZero(minutes)} ${hours < 12 ? 'am' : 'pm'}`;
}

/**
 * Weekday, month, day and time in the conventions of the stored locale, written with Latin digits like the
 * amounts and other dates beside it (ar-EG would otherwise write Arabic-Indic ones).
 */
export function formatDateTime(value: string | number | Date, locale: string | null): string {
  const options: Intl.DateTimeFormatOptions = {
    weekday: 'short',
    month: 'short',
    day: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    numberingSystem: 'latn',
  };
  return shown(value, (date) => {
    try {
      return dateFormat(locale || 'en-US', options).format(date);
    } catch {
      return dateFormat('en-US', options).format(date);
    }
  });
}
