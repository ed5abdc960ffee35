// Wall-clock times of a place, in its IANA time zone, and instants written with that zone's offset.

const formats = new Map<string, Intl.DateTimeFormat>();

function format(zone: string): Intl.DateTimeFormat {
  let known = formats.get(zone);
  if (!known) {
    known = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formats.set(zone, known);
  }
  return known;
}

/** Whether the runtime knows the zone ("Asia/Dubai", "UTC"). */
export function isTimeZone(zone: string): boolean {
  try {
    format(zone);
    return true;
  } catch {
    return false;
  }
}

interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

function wallClockAt(ms: number, zone: string): WallClock {
  const parts = Object.fromEntries(
    format(zone)
      .formatToParts(ms)
      .map((part) => [part.type, part.value]),
  );
  return {
    year: Number(parts['year']),
    month: Number(parts['month']),
    day: Number(parts['day']),
    hour: Number(parts['hour']),
    minute: Number(parts['minute']),
    second: Number(parts['second']),
  };
}

/** How far the zone's clock is ahead of UTC at the instant, in milliseconds. */
function offsetAt(ms: number, zone: string): number {
  const wall = wallClockAt(ms, zone);
  const asUtc = Date.UTC(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute, wall.second);
  return asUtc - Math.floor(ms / 1000) * 1000;
}

/**
 * The instant at which the zone's clocks read the date ("2026-12-27") and minute of the day. A time
 * skipped by a clock change reads as the same time after it; a time passed twice, the first time.
 */
export function zonedInstant(date: string, minute: number, zone: string): number {
  const [year, month, day] = date.split('-').map(Number) as [number, number, number];
  const wall = Date.UTC(year, month - 1, day, 0, minute);
  // Clock changes are far less often than daily: the offsets a day either side are the only ones.
  const before = offsetAt(wall - 86_400_000, zone);
  const after = offsetAt(wall + 86_400_000, zone);
  const readsWall = (ms: number) => ms + offsetAt(ms, zone) === wall;
  const matching = [wall - before, wall - after].filter(readsWall);
  return matching.length > 0 ? Math.min(...matching) : wall - before;
}

const two = (value: number) => String(value).padStart(2, '0');

/** "2026-12-27T06:30:00+04:00": the instant on the zone's clock, with its offset. */
export function isoWithOffset(ms: number, zone: string): string {
  const wall = wallClockAt(ms, zone);
  const offsetMinutes = Math.round(offsetAt(ms, zone) / 60_000);
  const sign = offsetMinutes < 0 ? '-' : '+';
  const offset = `${sign}${two(Math.floor(Math.abs(offsetMinutes) / 60))}:${two(Math.abs(offsetMinutes) % 60)}`;
  return `${wall.year}-${two(wall.month)}-${two(wall.day)}T${two(wall.hour)}:${two(wall.minute)}:${two(wall.second)}${offset}`;
}

/** "06:30" on the zone's clock. */
export function zonedClockTime(ms: number, zone: string): string {
  const wall = wallClockAt(ms, zone);
  return `${two(wall.hour)}:${two(wall.minute)}`;
}

/** "2026-12-27" on the zone's clock. */
export function zonedDate(ms: number, zone: string): string {
  const wall = wallClockAt(ms, zone);
  return `${wall.year}-${two(wall.month)}-${two(wall.day)}`;
}
