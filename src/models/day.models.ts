const DAYS: [string, string][] = [
  ['mon', 'Monday'],
  ['tue', 'Tuesday'],
  ['wed', 'Wednesday'],
  ['thu', 'Thursday'],
  ['fri', 'Friday'],
  ['sat', 'Saturday'],
  ['sun', 'Sunday'],
];

/** One weekday. */
export class Day {
  selected = false;

  constructor(
    readonly name: string,
    readonly displayName: string,
  ) {}

  /** Seven fresh entries, Monday to Sunday. */
  static getDays(): Day[] {
    return DAYS.map(([name, displayName]) => new Day(name, displayName));
  }
}
