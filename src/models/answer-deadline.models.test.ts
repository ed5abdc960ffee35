/*
 * Checks the countdown to a driver's answer deadline at fixed moments around one due time: the
 * text parts it yields, the moment they next change, and how the deadline is read from text. The
 * current time is passed in as an argument, so no case depends on the clock.
 */
import { answerCountdown, deadlineOf, nextCountdownChange } from './answer-deadline.models';

const DUE = Date.parse('2031-05-31T18:00:00+04:00');
const MIN = 60_000;

describe('the answer countdown', () => {
  // Part minutes round up before the split into hours: 133.5 minutes left become 134, so 2 and 14.
  // The unrounded time picks the form, so exactly 60 minutes stay minutes.
  it.each([
    ['hours and minutes while more than an hour is left', DUE - (2 * 60 + 14) * MIN, { kind: 'hours', hours: 2, minutes: 14 }],
    ['a part minute counts as a whole one', DUE - (2 * 60 + 13) * MIN - 30_000, { kind: 'hours', hours: 2, minutes: 14 }],
    ['a whole hour and a second', DUE - 60 * MIN - 1000, { kind: 'hours', hours: 1, minutes: 1 }],
    ['minutes alone in the last hour', DUE - 60 * MIN, { kind: 'minutes', minutes: 60 }],
    ['the last seconds read one minute', DUE - 1000, { kind: 'minutes', minutes: 1 }],
    ['over at the deadline', DUE, { kind: 'over' }],
    ['over after it', DUE + 5 * MIN, { kind: 'over' }],
  ])('%s', (_case, now, expected) => {
    expect(answerCountdown(DUE, now)).toEqual(expected);
  });

  // With 90 s left the text reads 2 minutes until 60 s are left, hence DUE - MIN.
  it.each([
    ['at the next whole minute before the deadline', DUE - 90_000, DUE - MIN],
    ['on the minute boundary, a minute later', DUE - 2 * MIN, DUE - MIN],
    ['at the deadline in the last minute', DUE - 20_000, DUE],
    ['never once it is over', DUE, undefined],
  ])('changes its text %s', (_case, now, expected) => {
    expect(nextCountdownChange(DUE, now)).toBe(expected);
  });

  it('reads a deadline with its offset, and nothing else', () => {
    expect(deadlineOf('2031-05-31T18:00:00+04:00')).toBe(Date.parse('2031-05-31T14:00:00Z'));
    for (const value of [null, undefined, '', 'soon', 42]) expect(deadlineOf(value)).toBeUndefined();
  });
});
