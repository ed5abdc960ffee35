/*
 * Checks how a ride search becomes an alert for one date or for a weekday, how that day is named
 * in the app's languages, and which records count as alerts.
 */
import { alertRequest, dateText, isRideAlert, weekdayCode, weekdayText } from './ride-alert.models';

const SEARCH = {
  loc_name_from: 'Business Bay',
  lat_from: 25.19,
  long_from: '55.26',
  loc_name_to: 'Dubai Marina',
  lat_to: 25.07,
  long_to: 55.13,
  date: '2026-12-27',
  time: '08:30',
  seats: 2,
};

describe('ride alerts', () => {
  it.each([
    ['2026-12-27', 'sun'],
    ['2026-12-28', 'mon'],
    ['2027-01-01', 'fri'],
  ])('reads the weekday of %s as %s', (date, code) => {
    expect(weekdayCode(date)).toBe(code);
  });

  it('saves a search for its date, or for its weekday every week', () => {
    const { date: _date, ...rest } = SEARCH;
    // The other search fields pass through unchanged, including the longitude given as text.
    expect(alertRequest(SEARCH, false)).toEqual({ ...rest, date: '2026-12-27' });
    // A weekly alert carries the weekday code in place of the date: 27 December 2026 is a Sunday,
    // hence "sun".
    expect(alertRequest(SEARCH, true)).toEqual({ ...rest, day: 'sun' });
  });

  it.each([
    ['en', 'Sunday 27 December', 'Sunday'],
    ['ar', 'الأحد، 27 ديسمبر', 'الأحد'],
    ['es', 'domingo, 27 de diciembre', 'domingo'],
  ])('names the day in %s with the digits the app shows', (language, date, weekday) => {
    // Arabic keeps its own names and comma but shows 27 in Latin digits.
    expect(dateText('2026-12-27', language)).toBe(date);
    expect(weekdayText('sun', language)).toBe(weekday);
  });

  it('takes alert records as they come, and nothing else', () => {
    expect(isRideAlert({ id: 1, loc_name_from: 'A', loc_name_to: 'B', time: '08:30', seats: 1, date: null, day: 'mon' })).toBe(true);
    // A record needs a date or a weekday; with both null it is refused.
    expect(isRideAlert({ id: 1, loc_name_from: 'A', loc_name_to: 'B', time: '08:30', seats: 1, date: null, day: null })).toBe(false);
    expect(isRideAlert(null)).toBe(false);
  });
});
