import { zonedInstant } from '../shared/zoned-time.js';

export const DEFAULT_ANSWER_HOURS = 12;
/** A request is answered this long before the ride leaves at the latest. */
export const CLOSE_BEFORE_DEPARTURE_MS = 2 * 3600_000;

export interface DeadlineFacts {
  /** When the request was made, in epoch milliseconds. */
  madeMs: number;
  /** The booked day, YYYY-MM-DD, on the ride's clock. */
  rideDate: string;
  /** The ride's departure, in minutes after midnight on its clock. */
  startMinute: number;
  timeZone: string;
  answerHours: number;
}

/** When the ride leaves on the booked day. */
export function departureMs({ rideDate, startMinute, timeZone }: Pick<DeadlineFacts, 'rideDate' | 'startMinute' | 'timeZone'>): number {
  return zonedInstant(rideDate, startMinute, timeZone);
}

/** The driver answers within `answerHours` of the request, and never later than two hours before the ride leaves. */
export function answerDeadline(facts: DeadlineFacts): number {
  return Math.min(facts.madeMs + facts.answerHours * 3600_000, departureMs(facts) - CLOSE_BEFORE_DEPARTURE_MS);
}
