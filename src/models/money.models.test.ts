/*
 * Checks that amounts become whole minor units on reading and turn back into text without
 * floating-point leftovers.
 */
import * as v from 'valibot';
import { decimalText, MINOR_AMOUNT, moneyText } from './money.models';

describe('amounts', () => {
  it.each([
    [0.1 + 0.2, 30],
    [56, 5600],
    [12.5, 1250],
    [-18, -1800],
  ])('reads %s as %s minor units', (amount, minor) => {
    // 0.1 + 0.2 is slightly more than 0.3, so only the rounding after multiplying by 100 gives
    // exactly 30.
    expect(v.parse(MINOR_AMOUNT, amount)).toBe(minor);
  });

  it.each<[string, number, boolean, string]>([
    ['$', 5600, false, '$ 56.00'],
    ['$', 5, false, '$ 0.05'],
    ['$', 123456, true, '+$ 1234.56'],
    ['$', -1800, true, '−$ 18.00'],
    ['$', 0, true, '$ 0.00'],
    ['', 250, false, '2.50'],
  ])('%j %s (signed %s) reads %j', (currency, minor, signed, text) => {
    // The minus here is the typographic sign, not the hyphen decimalText writes; zero gets no sign
    // even when signed.
    expect(moneyText(currency, minor, signed)).toBe(text);
  });

  it.each([
    [-1800, '-18.00'],
    [5, '0.05'],
    [-5, '-0.05'],
    [100000, '1000.00'],
  ])('%s minor units as decimal text is %s', (minor, text) => {
    // For -5 the whole part is 0 and carries no sign, so the sign has to be written separately.
    expect(decimalText(minor)).toBe(text);
  });
});
