import { positiveSetting, type Settings } from '../http/settings.js';
import { DEFAULT_ANSWER_HOURS } from './answer-deadline.js';

const DEFAULT_ALERTS_PER_CUSTOMER = 10;

/** The limits of bookings and ride alerts that an operator may set. */
export interface BookingSettings {
  /** How long a driver has to answer a request, at most. */
  answerHours: number;
  /** How many ride alerts one customer may keep. */
  alertsPerCustomer: number;
}

export function bookingSettings(settings: Settings): BookingSettings {
  const alerts = positiveSetting(settings, 'ALERTS_PER_CUSTOMER', DEFAULT_ALERTS_PER_CUSTOMER, 'alerts');
  if (!Number.isInteger(alerts)) throw new Error(`ALERTS_PER_CUSTOMER must be a whole number of alerts, not "${settings['ALERTS_PER_CUSTOMER']}"`);
  return { answerHours: positiveSetting(settings, 'BOOKING_ANSWER_HOURS', DEFAULT_ANSWER_HOURS, 'hours'), alertsPerCustomer: alerts };
}
