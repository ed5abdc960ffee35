// The earliest calendar date anywhere on Earth lags UTC by twelve hours.
const EARLIEST_ZONE_MS = 12 * 3600 * 1000;

/** The earliest date that is today somewhere: a day before it is past everywhere. */
export function earliestLocalDate(nowMs: number): string {
  return new Date(nowMs - EARLIEST_ZONE_MS).toISOString().slice(0, 10);
}

/** "08:15" for 495 minutes after midnight. */
export function clockText(minute: number): string {
  return `${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`;
}

/** "08:15:00", the form rides and bookings keep times in. */
export function clockTime(minute: number): string {
  return `${clockText(minute)}:00`;
}
