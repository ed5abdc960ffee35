/** The backend's weekday codes, Monday first. */
const CODES = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'];

/** The English weekday of a calendar date (month 1 to 12), the same in every time zone and language. */
export function englishWeekday(year: number, month: number, day: number): string {
  return new Intl.DateTimeFormat('en-US', { weekday: 'long', timeZone: 'UTC' }).format(Date.UTC(year, month - 1, day));
}

/** One weekday. */
export class Day {
  selected = false;

  constructor(
    readonly name: string,
    readonly displayName: string,
  ) {}

  /** Seven fresh entries, Monday to Sunday, with their English names (1 January 2024 was a Monday). */
  static getDays(): Day[] {
    return CODES.map((name, index) => new Day(name, englishWeekday(2024, 1, 1 + index)));
  }
}
