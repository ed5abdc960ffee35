/*
 * Compares shaped words with their expected code points, as the forms of one letter are hard to
 * tell apart by eye in source. Input and output both stay in logical order; putting them in
 * display order is no part of the shaping.
 */
import { shapeArabic } from './arabic-shaping';

const codes = (text: string) => [...text].map((char) => char.codePointAt(0)!.toString(16).toUpperCase());

describe('Arabic shaping', () => {
  // In the third row seen joins forward, so lam and alef become FEFB + 1 = FEFC, one character for
  // two; alef does not join forward, so the meem after it stays isolated at FEE1.
  it.each([
    ['letters joined on both sides take their initial, medial and final forms', 'بيت', ['FE91', 'FEF4', 'FE96']],
    ['letters that join only backwards leave the next letter unjoined', 'دار', ['FEA9', 'FE8D', 'FEAD']],
    ['lam and alef become their ligature, final after a joining letter', 'سلام', ['FEB3', 'FEFC', 'FEE1']],
    ['lam and alef alone are the isolated ligature', 'لا', ['FEFB']],
    ['marks are passed over and kept in place', 'مَرْحَبًا', ['FEE3', '64E', 'FEAE', '652', 'FEA3', '64E', 'FE92', '64B', 'FE8E']],
    ['tatweel joins on both sides and keeps its form', 'بـب', ['FE91', '640', 'FE90']],
    ['the zero-width non-joiner keeps letters apart', 'ب\u200Cب', ['FE8F', '200C', 'FE8F']],
    ['Persian letters have their forms', 'پی', ['FB58', 'FBFD']],
    ['alef maksura has a medial form apart from its others', 'بىب', ['FE91', 'FBE9', 'FE90']],
    ['a word ends where a blank or a Latin letter stands', 'ب ب1', ['FE8F', '20', 'FE8F', '31']],
  ])('%s', (_case, text, expected) => {
    expect(codes(shapeArabic(text))).toEqual(expected);
  });

  it('leaves Latin text, digits and punctuation as they are', () => {
    expect(shapeArabic('Booking #12: Dubai – $ 56.00')).toBe('Booking #12: Dubai – $ 56.00');
  });
});
