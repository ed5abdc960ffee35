/*
 * Serves a signed-in customer's ride alerts: list, save and delete. A saved body passes the
 * `ALERT` schema, then `alertDayBit`, the past-date check, the duplicate check and the limit
 * before it becomes a row; `alertRecord` turns rows back into the app's field names. Listing and
 * saving drop ended alerts first, so neither the total nor the limit counts them.
 */
import * as v from 'valibot';
import { HttpError } from '../http/errors.js';
import { invalidData, readBody } from '../http/input.js';
import type { Router } from '../http/router.js';
import { createAlertStore, type AlertRow } from './alert-store.js';
import { clockText, earliestLocalDate } from './calendar.js';
import type { ApiContext } from './context.js';
import { calendarDate, coordinate, filledText, recordId, timeOfDay, wholeNumber } from './field-rules.js';
import { pageEnvelope, pageNumber } from './paging.js';
import { DAY_CODES, dateDayBit } from './ride-search.js';

const NAME_MAX = 500;
const MAX_SEATS = 50;

/**
 * An empty `date` becomes undefined, so a body with `date: ''` and a `day` is a weekday alert.
 * Whether exactly one of the two is given is left to `alertDayBit`.
 */
const ALERT = v.object({
  loc_name_from: filledText(NAME_MAX),
  lat_from: coordinate(90),
  long_from: coordinate(180),
  loc_name_to: filledText(NAME_MAX),
  lat_to: coordinate(90),
  long_to: coordinate(180),
  date: v.optional(
    v.union(
      [
        v.pipe(
          v.literal(''),
          v.transform(() => undefined),
        ),
        calendarDate(),
      ],
      'The date must be a date in the form YYYY-MM-DD.',
    ),
  ),
  day: v.optional(v.picklist(DAY_CODES, `The day must be one of ${DAY_CODES.join(', ')}.`)),
  time: timeOfDay(),
  seats: wholeNumber(1, MAX_SEATS),
});

/** An alert as the app receives it: the search it keeps, with a date or a weekday. */
function alertRecord(row: AlertRow) {
  // A weekday alert stores `1 << index`, so the base-2 logarithm gives the index back: 4 gives 2,
  // the third code. A value without a whole logarithm finds no code and yields null.
  return {
    id: row.id,
    loc_name_from: row.name_from,
    lat_from: row.lat_from,
    long_from: row.lng_from,
    loc_name_to: row.name_to,
    lat_to: row.lat_to,
    long_to: row.lng_to,
    date: row.ride_date,
    day: DAY_CODES[Math.log2(row.day_bits)] ?? null,
    time: clockText(row.minute),
    seats: row.seats,
    created_at: row.created_at,
  };
}

/** The weekday bit an alert keeps: its date's, or that of the weekday it names; exactly one of them is given. */
function alertDayBit(date: string | undefined, day: (typeof DAY_CODES)[number] | undefined): number {
  if (date !== undefined && day === undefined) return dateDayBit(date);
  if (date === undefined && day !== undefined) return 1 << DAY_CODES.indexOf(day);
  // Reached when both are given and also when neither is.
  throw invalidData({ date: ['Give either the date of the ride or the weekday to look for, not both.'] });
}

/** The customer's ride alerts: saved searches that announce the rides published for them. */
export function registerAlertRoutes(router: Router, { db, auth, now, bookingRules }: ApiContext): void {
  const alerts = createAlertStore(db);

  router.get('customer/alerts', ({ req, query }) => {
    const customer = auth.requireUser(req);
    const page = pageNumber(query);
    alerts.dropEnded(earliestLocalDate(now()));
    return pageEnvelope(alerts.ofUser(customer.id, page).map(alertRecord), page, alerts.count(customer.id));
  });

  router.post('customer/alerts', ({ req, body }) => {
    const customer = auth.requireUser(req);
    const input = readBody(ALERT, body);
    const dayBit = alertDayBit(input.date, input.day);
    const earliest = earliestLocalDate(now());
    // YYYY-MM-DD strings sort in calendar order, so comparing text is enough: '2031-09-30' <
    // '2031-10-01'.
    if (input.date !== undefined && input.date < earliest) throw invalidData({ date: ['The date must not be in the past.'] });
    alerts.dropEnded(earliest);
    const alert = {
      user_id: customer.id,
      name_from: input.loc_name_from.trim(),
      lat_from: input.lat_from,
      lng_from: input.long_from,
      name_to: input.loc_name_to.trim(),
      lat_to: input.lat_to,
      lng_to: input.long_to,
      ride_date: input.date ?? null,
      day_bits: dayBit,
      minute: input.time,
      seats: input.seats,
    };
    // Comes before the limit, so a customer with a full list who repeats a search hears of the
    // duplicate. Place names don't count, and coordinates are compared to four decimals.
    if (alerts.sameAs(alert) !== undefined) throw invalidData({ alert: ['This search is saved as an alert already.'] });
    const kept = alerts.count(customer.id);
    // With a limit of 10, the tenth alert is saved and the eleventh refused.
    if (kept >= bookingRules.alertsPerCustomer) {
      throw invalidData({ alert: [`You keep ${kept} alerts, the most an account may; delete one to save another.`] });
    }
    return alertRecord(alerts.insert(alert));
  });

  router.delete('customer/alerts/:id', ({ req, params }) => {
    const customer = auth.requireUser(req);
    // The delete matches id and owner together, so another customer's alert answers 404 just like
    // a missing one.
    if (!alerts.remove(recordId(params.id), customer.id)) throw new HttpError(404, 'No such alert');
    return { deleted: true };
  });
}
