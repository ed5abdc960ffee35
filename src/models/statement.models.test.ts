/*
 * Checks the month list and the reading of a wallet statement, including the answers it must
 * refuse.
 */
import { monthsBack, readStatement } from './statement.models';

describe('statement records', () => {
  it.each([
    ['2026-02', '2025-11', ['2026-02', '2026-01', '2025-12', '2025-11']],
    ['2026-03', '2026-03', ['2026-03']],
    ['2026-03', '2026-05', []],
  ])('the months from %s back to %s', (last, first, months) => {
    // Both ends are included, a year's end is crossed, and a first month later than the last gives
    // an empty list.
    expect(monthsBack(last, first)).toEqual(months);
  });

  it('takes amounts in minor units and refuses an answer of another shape', () => {
    const answer = {
      month: '2026-03',
      time_zone: 'UTC',
      period_start: '2026-03-01T00:00:00.000Z',
      period_end: '2026-04-01T00:00:00.000Z',
      first_month: '2026-01',
      opening_balance: 70,
      money_in: 35,
      money_out: 50.1,
      closing_balance: 54.9,
      held_at_close: 0,
      transactions: [],
    };
    // Amounts become whole hundredths: 50.1 turns into exactly 5010, with no floating-point
    // remainder.
    expect(readStatement(answer)).toMatchObject({ opening_balance: 7000, money_out: 5010, closing_balance: 5490 });
    expect(() => readStatement({ ...answer, transactions: [{ id: 1, kind: 'gift' }] })).toThrow();
    // An amount sent as text is refused, not converted.
    expect(() => readStatement({ ...answer, closing_balance: '54.90' })).toThrow();
  });
});
