/*
 * Pins the texts that timestamps turn into: the parsed moment, the 12-hour clock, English dates
 * and the form that follows a locale. Inputs without an offset are both read and printed in local
 * time, so those expectations do not depend on the machine's time zone.
 */
import { addZero, englishMonth, formatDate, formatDateTime, formatTime, parseTimestamp } from './display-forms';

describe('display forms', () => {
  it.each([
    ['2019-01-05 09:30:00', '09:30 am'],
    ['2019-01-05 12:05:00', '12:05 pm'],
    ['2019-01-05 00:05:00', '12:05 am'],
    ['2019-01-05 12:00:00', '12:00 pm'],
    ['2019-01-05 00:00:00', '12:00 am'],
    ['2019-01-05 13:30:00', '01:30 pm'],
    ['2019-01-05 23:59:00', '11:59 pm'],
    ['2019-01-05 10:07:00', '10:07 am'],
    ['not a date', ''],
  ])('formatTime(%s) is "%s"', (text, expected) => {
    // Hours 0 and 12 both leave 0 modulo 12 and print as 12, while 13:30 gives 13 % 12 = 1, padded
    // to 01. Whether it is am or pm depends only on the hour being below 12.
    expect(formatTime(text)).toBe(expected);
  });

  it.each([
    ['2019-01-05 09:30:00', '5 January 2019'],
    ['2020-03-01T00:00:00', '1 March 2020'],
    ['2021-12-31', '31 December 2021'],
    ['', ''],
  ])('formatDate(%s) is "%s"', (text, expected) => {
    // A bare date is local midnight here too. Date's own parser would take 2021-12-31 as UTC and
    // show 30 December west of Greenwich.
    expect(formatDate(text)).toBe(expected);
  });

  it('names the months in English, full and short, and nothing outside 1 to 12', () => {
    const months = Array.from({ length: 12 }, (_, index) => index + 1);
    expect(months.map((month) => englishMonth(month))).toEqual([
      'January',
      'February',
      'March',
      'April',
      'May',
      'June',
      'July',
      'August',
      'September',
      'October',
      'November',
      'December',
    ]);
    expect(months.map((month) => englishMonth(month, 'short'))).toEqual(['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']);
    // Without the range check, months 0 and 13 would roll over into December and January of the
    // neighbouring years, and NaN would make the formatter throw.
    expect([0, 13, 1.5, Number.NaN].map((month) => englishMonth(month))).toEqual(['', '', '', '']);
  });

  it('writes two digits below ten', () => {
    expect([addZero(0), addZero(7), addZero(10), addZero(59)]).toEqual(['00', '07', '10', '59']);
  });

  it('reads a timestamp without an offset as local time and honours an offset when given', () => {
    expect(parseTimestamp('2019-01-05 09:30:00').getHours()).toBe(9);
    expect(parseTimestamp('2019-01-05T09:30:00Z').toISOString()).toBe('2019-01-05T09:30:00.000Z');
    // An offset without a colon is accepted and gets its colon before Date reads it; 09:30 at two
    // hours ahead of UTC is 07:30 UTC.
    expect(parseTimestamp('2019-01-05T09:30:00+0200').toISOString()).toBe('2019-01-05T07:30:00.000Z');
  });

  it('formats date and time by the stored locale, en-US when none is stored', () => {
    const text = '2019-01-05 09:30:00';
    expect(formatDateTime(text, null)).toBe('Sat, Jan 5, 09:30 AM');
    expect(formatDateTime(text, 'fr-FR')).toBe(
      new Intl.DateTimeFormat('fr-FR', { weekday: 'short', month: 'short', day: 'numeric', hour: '2-digit', minute: '2-digit' }).format(
        new Date(2019, 0, 5, 9, 30),
      ),
    );
    expect(formatDateTime(text, 'fr-FR')).not.toBe(formatDateTime(text, null));
    // A malformed locale tag makes the Intl constructor throw, and the catch falls back to en-US.
    expect(formatDateTime(text, 'not a locale!')).toBe('Sat, Jan 5, 09:30 AM');
    expect(formatDateTime('garbage', 'en-US')).toBe('');
  });

  it('keeps Arabic names and order but Latin digits for an Arabic locale', () => {
    const shown = formatDateTime('2019-01-05 09:30:00', 'ar-EG');
    expect(shown).toMatch(/[\u0600-\u06FF]/);
    expect(shown).toContain('5');
    expect(shown).toContain('09:30');
    // The Arabic block matched above also contains these digits, so this check is the one that
    // proves the numbering system is overridden.
    expect(shown).not.toMatch(/[\u0660-\u0669]/);
  });
});
