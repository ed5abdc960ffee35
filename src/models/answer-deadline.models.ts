const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;

/** What is left of a driver's time to answer: hours and minutes, minutes alone in the last hour, or nothing. */
export type AnswerCountdown = { kind: 'hours'; hours: number; minutes: number } | { kind: 'minutes'; minutes: number } | { kind: 'over' };

/** The time left, in whole minutes rounded up: the driver has at most that long. */
export function answerCountdown(deadlineMs: number, nowMs: number): AnswerCountdown {
  const left = deadlineMs - nowMs;
  if (!(left > 0)) return { kind: 'over' };
  const minutes = Math.ceil(left / MINUTE_MS);
  if (left <= HOUR_MS) return { kind: 'minutes', minutes };
  return { kind: 'hours', hours: Math.floor(minutes / 60), minutes: minutes % 60 };
}

/** The moment the countdown's text next changes; undefined once it is over. */
export function nextCountdownChange(deadlineMs: number, nowMs: number): number | undefined {
  const left = deadlineMs - nowMs;
  if (!(left > 0)) return undefined;
  return deadlineMs - (Math.ceil(left / MINUTE_MS) - 1) * MINUTE_MS;
}

/** The deadline of an ISO text with its offset, in epoch milliseconds; undefined for none or an unreadable one. */
export function deadlineOf(answerBy: unknown): number | undefined {
  if (typeof answerBy !== 'string') return undefined;
  const ms = Date.parse(answerBy);
  return Number.isFinite(ms) ? ms : undefined;
}
