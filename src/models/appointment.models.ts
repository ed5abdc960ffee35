import { PreferencesStore } from '../platform/preferences';
import { formatDate, formatDateTime, formatTime, parseTimestamp } from './display-forms';
import { Constants } from './constants.models';
import { ProviderRecord, splitRideLists } from './ride.models';
import { User } from './user.models';

/** A booking as the screens see it. */
export interface AppointmentRecord {
  id: number;
  status: string;
  price?: number;
  seats?: number;
  ride_on: string;
  ride_on_date?: string;
  ride_on_time?: string;
  address_from?: string;
  latitude_from?: number | string;
  longitude_from?: number | string;
  address_to?: string;
  latitude_to?: number | string;
  longitude_to?: number | string;
  provider: ProviderRecord;
  user: User;
  created_at: string;
  updated_at: string;
  /** When the driver's answer is due: ISO text with the ride's offset; null when none was set. */
  answer_by?: string | null;
  /** The stack closed the request when no answer came in time. */
  expired?: boolean;
  /** What the booking holds of the customer's wallet. */
  held?: number;
  myRating?: number;
  [field: string]: unknown;
}

/** "08:30:00" reads "08:30": booking times stay in 24-hour form. */
function cutSeconds(time: string | undefined): string | undefined {
  return time ? time.slice(0, time.lastIndexOf(':') < 0 ? time.length : time.lastIndexOf(':')) : time;
}

/** The stored rating of a booking, or -1. */
export function rememberedRating(prefs: PreferencesStore, id: number): number {
  const stored = prefs.get(Constants.KEY_RATE + String(id));
  return stored ? Number(stored) : -1;
}

/** Display forms and the remembered rating of one booking, changed in place. */
export function presetAppointment(appointment: AppointmentRecord, prefs: PreferencesStore): AppointmentRecord {
  const locale = prefs.get(Constants.KEY_LOCALE);
  appointment.created_at = formatDateTime(appointment.created_at, locale);
  appointment.updated_at = formatTime(appointment.updated_at);
  const rideOn = parseTimestamp(appointment.ride_on);
  appointment.ride_on_time = formatTime(rideOn);
  appointment.ride_on_date = formatDate(rideOn);
  appointment.ride_on = formatDateTime(rideOn, locale);
  const provider = appointment.provider;
  if (provider.created_at !== undefined) provider.created_at = formatDateTime(provider.created_at, locale);
  provider.time_return = cutSeconds(provider.time_return);
  provider.time_start = cutSeconds(provider.time_start);
  splitRideLists(provider);
  if (!provider.user.ratings) provider.user.ratings = 0;
  if (!appointment.user.ratings) appointment.user.ratings = 0;
  appointment.myRating = rememberedRating(prefs, appointment.id);
  return appointment;
}
