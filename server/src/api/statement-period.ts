/** A calendar month of one time zone, as the instants it starts and ends at (the end excluded). */
export interface MonthPeriod {
  startMs: number;
  endMs: number;
}

const wallClocks = new Map<string, Intl.DateTimeFormat>();

function wallClock(zone: string): Intl.DateTimeFormat {
  let format = wallClocks.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    wallClocks.set(zone, format);
  }
  return format;
}

/** The zone's wall-clock reading at `ms`, written as if it were UTC. */
function wallTime(ms: number, zone: string): number {
  const parts = Object.fromEntries(
    wallClock(zone)
      .formatToParts(ms)
      .map((part) => [part.type, Number(part.value)]),
  );
  return Date.UTC(parts['year'], parts['month'] - 1, parts['day'], parts['hour'], parts['minute'], parts['second']);
}

/** The instant at which the zone's clocks read `wall` (a wall-clock time written as UTC). */
function instantOf(wall: number, zone: string): number {
  // The second step finds the offset in force at the instant itself, across a change of summer time.
  const guess = wall - (wallTime(wall, zone) - wall);
  return wall - (wallTime(guess, zone) - guess);
}

export function isTimeZone(name: string): boolean {
  try {
    wallClock(name);
    return true;
  } catch {
    return false;
  }
}

export function monthPeriod(year: number, month: number, zone: string): MonthPeriod {
  return { startMs: instantOf(Date.UTC(year, month - 1, 1), zone), endMs: instantOf(Date.UTC(year, month, 1), zone) };
}

/** "2026-03": the month in which the instant falls in the zone. */
export function monthOf(ms: number, zone: string): string {
  return new Date(wallTime(ms, zone)).toISOString().slice(0, 7);
}
