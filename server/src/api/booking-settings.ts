import { positiveSetting, type Settings } from '../http/settings.js';
import { DEFAULT_ANSWER_HOURS } from './answer-deadline.js';

/** The limits of bookings that an operator may set. */
export interface BookingSettings {
  /** How long a driver has to answer a request, at most. */
  answerHours: number;
}

export function bookingSettings(settings: Settings): BookingSettings {
  return { answerHours: positiveSetting(settings, 'BOOKING_ANSWER_HOURS', DEFAULT_ANSWER_HOURS, 'hours') };
}
