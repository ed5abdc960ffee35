/*
 * Follows a search through the pure functions that handle it: the chooser value, the list query,
 * the two date displays and the fare. They come from several screens and are tested together
 * because one passes its result on to the next. The rule behind most cases is that dates are read
 * from their digits, with no time zone conversion.
 */
import { chooserLocale, chooserText, localNow, travelMoment } from './search-form';
import { headerDate, rideQuery } from '../listride/ride-query';
import { fareOf, shownDate } from '../confirmride/booking-form';
import { queryText } from '../../providers/client.service';

describe('search values', () => {
  it.each([
    ['2019-05-10T18:45:00.000Z', { date: '2019-05-10', time: '18:45', day: 'Friday' }],
    ['2019-05-12T00:05:00.000', { date: '2019-05-12', time: '00:05', day: 'Sunday' }],
    ['2019-05-13T07:30:00', { date: '2019-05-13', time: '07:30', day: 'Monday' }],
    ['2019-05-13T07:30', { date: '2019-05-13', time: '07:30', day: 'Monday' }],
    ['2019-05-13T25:30:00', null],
    ['', null],
  ])('reads %j as written', (value, moment) => {
    // The rows differ in seconds, fraction and Z, none of which affects the result. An hour of 25
    // fits the digit pattern but fails the range check, so it gives null.
    expect(travelMoment(value)).toEqual(moment);
  });

  it('starts the chooser at the local date and time now, which reads back unchanged', () => {
    // Months count from 0 in this constructor, so this is 4 January. The 33 seconds are written as
    // 00 in the result.
    const now = new Date(2026, 0, 4, 21, 7, 33);
    expect(localNow(now)).toBe('2026-01-04T21:07:00.000');
    // The round trip guards the format: what localNow writes must be readable by travelMoment.
    expect(travelMoment(localNow(now))).toEqual({ date: '2026-01-04', time: '21:07', day: 'Sunday' });
    expect(chooserText(localNow(now))).toBe('04 Jan, 21:07');
  });

  it.each([
    ['en', '24 Dec, 23:43'],
    ['ar', '24 ديسمبر، 23:43'],
    ['es', '24 dic, 23:43'],
  ])('labels the chooser in %s as %s, with Latin digits', (language, label) => {
    expect(chooserText('2026-12-24T23:43:00.000', language)).toBe(label);
    // Checks the locale on its own, since the chooser formats with it directly. Without the latn
    // part, Arabic could use its own digits.
    expect(new Intl.DateTimeFormat(chooserLocale(language), { day: 'numeric' }).format(new Date(2026, 11, 24))).toBe('24');
  });

  it('puts the search in the query after the page, values encoded', () => {
    const query = rideQuery({
      loc_name_from: 'A',
      loc_name_to: 'B',
      lat_from: 25.2048,
      long_from: '55.2708',
      lat_to: 25.0657,
      long_to: 55.1713,
      day: 'Friday',
      date: '2019-05-10',
      time: '18:45',
      seats: 2,
    });
    // The day and both place names are left out of the query, and the colon of the time is encoded
    // as %3A.
    expect(queryText([['page', '1'], ...query])).toBe(
      '?page=1&lat_from=25.2048&long_from=55.2708&lat_to=25.0657&long_to=55.1713&date=2019-05-10&time=18%3A45&seats=2',
    );
  });

  it.each([
    ['2019-05-03', '03 May', '3 May'],
    ['2019-12-01', '01 December', '1 December'],
    ['2020-01-31', '31 January', '31 January'],
  ])('shows %s as %s in the list header and %s on the confirmation', (date, header, shown) => {
    // The list header keeps the leading zero of the day, while the confirmation drops it.
    expect(headerDate(date)).toBe(header);
    expect(shownDate(date)).toBe(shown);
  });

  it.each([
    [15, 2, 30],
    [15, 0, 0],
    [0.1, 3, 0.3],
    [undefined, 2, 0],
  ])('fares %s a seat for %s seats at %s', (price, seats, fare) => {
    // In binary, 0.1 times 3 is 0.30000000000000004; rounding to whole hundredths brings it to
    // 0.3. A missing price counts as 0.
    expect(fareOf(price, seats)).toBe(fare);
  });
});
