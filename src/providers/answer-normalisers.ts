/*
 * Turns raw server answers into the records the screens use, in two steps: check that the parts
 * read later are there, then hand over to the model normalisers. The page functions take their
 * rows through pageItems, which throws when the answer has no data array. The whole answer goes
 * along into the checks, so a failure can carry it as its body.
 */
import { AppointmentRecord, presetAppointment } from '../models/appointment.models';
import { normaliseRatingSummary, normaliseReview, RatingSummaryResponse, ReviewRecord } from '../models/review.models';
import { normaliseRide, ProviderRecord, requireFields } from '../models/ride.models';
import { Constants } from '../models/constants.models';
import { normaliseTransaction, WalletTransaction } from '../models/wallet-transaction.models';
import { PreferencesStore } from '../platform/preferences';
import { pageItems } from './client.service';

// The normalisations of the ride, booking, rating and wallet answers, loaded with the first such answer.

export function ridePage(answer: unknown): ProviderRecord[] {
  const rides = pageItems<ProviderRecord>(answer);
  // The checks run over the whole page before the first row is normalised, so one ride without its
  // user fails the page instead of leaving a gap in it.
  for (const entry of rides) requireFields(entry, ['user'], answer);
  return rides.map(normaliseRide);
}

/** One ride, not a page: as an alert's search finds it. */
export function ride(answer: unknown): ProviderRecord {
  requireFields(answer, ['user'], answer);
  return normaliseRide(answer as ProviderRecord);
}

/**
 * The order matters: the second check reads into the provider that the first one has just
 * required.
 */
function requireBooking(booking: unknown, answer: unknown): void {
  requireFields(booking, ['provider', 'user'], answer);
  requireFields((booking as AppointmentRecord).provider, ['user'], answer);
}

export function appointmentPage(answer: unknown, prefs: PreferencesStore): AppointmentRecord[] {
  const bookings = pageItems<AppointmentRecord>(answer);
  for (const booking of bookings) requireBooking(booking, answer);
  return bookings.map((booking) => presetAppointment(booking, prefs));
}

export function appointment(answer: unknown, prefs: PreferencesStore): AppointmentRecord {
  requireBooking(answer, answer);
  return presetAppointment(answer as AppointmentRecord, prefs);
}

export function reviewPage(answer: unknown): ReviewRecord[] {
  const reviews = pageItems<ReviewRecord>(answer);
  // No field is named, so a review only has to be a record; a missing rating or text does not fail
  // the page.
  for (const review of reviews) requireFields(review, [], answer);
  return reviews.map(normaliseReview);
}

export function ratingSummary(answer: unknown): RatingSummaryResponse {
  // Wrapping the answer makes the answer itself the required field; nothing inside it is demanded
  // here.
  requireFields({ answer }, ['answer'], answer);
  return normaliseRatingSummary(answer as RatingSummaryResponse);
}

/** A page of the wallet history, its times in their display forms. */
export function transactionPage(answer: unknown, prefs: PreferencesStore): WalletTransaction[] {
  const locale = prefs.get(Constants.KEY_LOCALE);
  return pageItems<WalletTransaction>(answer).map((transaction) => normaliseTransaction(transaction, locale));
}
