import { Day } from './day.models';

/** A saved search that announces the rides published for it, as the backend sends it. */
export interface RideAlert {
  id: number;
  loc_name_from: string;
  lat_from: number;
  long_from: number;
  loc_name_to: string;
  lat_to: number;
  long_to: number;
  /** YYYY-MM-DD for one day; null for every `day`. */
  date: string | null;
  /** The weekday code, "mon" to "sun". */
  day: string | null;
  /** HH:mm */
  time: string;
  seats: number;
}

/** The body that saves a ride list's search as an alert: for its date only, or for every such weekday. */
export interface AlertRequest {
  loc_name_from: string;
  lat_from: number | string;
  long_from: number | string;
  loc_name_to: string;
  lat_to: number | string;
  long_to: number | string;
  date?: string;
  day?: string;
  time: string;
  seats: number;
}

/** The weekday code of a calendar date. */
export function weekdayCode(date: string): string {
  const [year, month, day] = date.split('-').map(Number) as [number, number, number];
  const mondayFirst = (new Date(Date.UTC(year, month - 1, day)).getUTCDay() + 6) % 7;
  return Day.getDays()[mondayFirst].name;
}

/** A search of the ride list: its places, date, time and seats. */
export type AlertSearch = Omit<AlertRequest, 'date' | 'day'> & { date: string };

export function alertRequest(values: AlertSearch, everyWeek: boolean): AlertRequest {
  const { loc_name_from, lat_from, long_from, loc_name_to, lat_to, long_to, time, seats } = values;
  const when = everyWeek ? { day: weekdayCode(values.date) } : { date: values.date };
  return { loc_name_from, lat_from, long_from, loc_name_to, lat_to, long_to, ...when, time, seats };
}

// English days read "Sunday 27 December", as the stack's messages write them.
const locale = (language: string) => (language === 'en' ? 'en-GB' : `${language}-u-nu-latn`);

/** "Monday 28 December" in the language. */
export function dateText(date: string, language: string): string {
  const [year, month, day] = date.split('-').map(Number) as [number, number, number];
  return new Intl.DateTimeFormat(locale(language), { weekday: 'long', day: 'numeric', month: 'long', timeZone: 'UTC' }).format(Date.UTC(year, month - 1, day));
}

/** "Monday" in the language, of a weekday code. */
export function weekdayText(code: string, language: string): string {
  const index = Day.getDays().findIndex((day) => day.name === code);
  // 1 January 2024 was a Monday.
  return new Intl.DateTimeFormat(locale(language), { weekday: 'long', timeZone: 'UTC' }).format(Date.UTC(2024, 0, 1 + Math.max(0, index)));
}

/** Whether an answer is an alert record, as far as the screens read it. */
export function isRideAlert(value: unknown): value is RideAlert {
  if (typeof value !== 'object' || value === null) return false;
  const alert = value as Record<string, unknown>;
  return (
    typeof alert['id'] === 'number' &&
    typeof alert['loc_name_from'] === 'string' &&
    typeof alert['loc_name_to'] === 'string' &&
    typeof alert['time'] === 'string' &&
    typeof alert['seats'] === 'number' &&
    (typeof alert['date'] === 'string' || typeof alert['day'] === 'string')
  );
}
