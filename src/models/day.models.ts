import { englishWeekday } from './display-forms';

/** The backend's weekday codes, Monday first. */
const CODES = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'];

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
