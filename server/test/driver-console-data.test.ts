/*
 * Checks the pure functions behind the console's bookings page with literal inputs and no running
 * stack: date and deadline texts, the filter on picture addresses and the reading of a bookings
 * answer.
 */
import { describe, expect, it } from 'vitest';
import { deadlineText, pictureAddress, readBookingsPage, rideMoment } from '../src/driver/browser/bookings-data.js';

describe('the console bookings page records', () => {
  // The wall-clock time in the text is shown as it stands, whatever zone the machine is in; text
  // that is no date comes back unchanged.
  it.each([
    ['2026-12-26 12:30:00', 'Sat, 26 Dec 2026, 12:30'],
    ['2027-01-01 00:05:00', 'Fri, 1 Jan 2027, 00:05'],
    ['not a date', 'not a date'],
  ])('shows the ride moment %s as %s, in no time zone', (rideOn, shown) => {
    expect(rideMoment(rideOn)).toBe(shown);
  });

  // Minutes left are rounded up: 59 min 30 s shows as 60 min and one second as 1 min. Longer spans
  // split into hours, so 170 minutes gives 2 h 50 min.
  it.each([
    ['2031-05-31T15:10:00Z', 'Answer by Sat, 31 May 2031, 18:00 · 2 h 50 min left'],
    ['2031-05-31T17:00:30Z', 'Answer by Sat, 31 May 2031, 18:00 · 60 min left'],
    ['2031-05-31T17:59:59Z', 'Answer by Sat, 31 May 2031, 18:00 · 1 min left'],
    ['2031-05-31T18:00:00Z', 'Answer by Sat, 31 May 2031, 18:00 · time is up'],
  ])('at %s shows a deadline of 18:00 on the ride’s clock as %s', (now, shown) => {
    expect(deadlineText('2031-05-31T18:00:00+00:00', Date.parse(now))).toBe(shown);
  });

  it.each([
    ['https://files.test/a.png', 'https://files.test/a.png'],
    ['http://127.0.0.1:8100/v0/b/x', 'http://127.0.0.1:8100/v0/b/x'],
    ['javascript:alert(1)', undefined],
    ['data:image/svg+xml;base64,PHN2Zz4=', undefined],
    ['', undefined],
  ])('loads the picture %s only from http or https', (url, shown) => {
    expect(pictureAddress(url)).toBe(shown);
  });

  it('keeps well-formed bookings and refuses an answer without a list', () => {
    const customer = { id: 3, name: 'Ann', image_url: '', mobile_number: '+1' };
    const good = { id: 7, status: 'pending', seats: 1, price: 5, ride_on: '', address_from: 'A', address_to: 'B', answer_by: null, expired: false, customer };
    // Malformed entries are dropped one by one without failing the page; an answer with no list at
    // all throws instead.
    expect(readBookingsPage({ data: [good, { id: 'x', customer }, null] })).toEqual([good]);
    expect(() => readBookingsPage({ message: 'Unauthenticated.' })).toThrow('unexpected form');
  });
});
