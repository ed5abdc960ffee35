/*
 * Checks line breaking and display order with a measure that counts characters, so the widths in
 * the cases are character counts. Expected strings are in drawing order from left to right, with
 * Arabic letters as joined presentation forms.
 */
import { visualLines, type TextDirection } from './visual-lines';

// Every character one unit wide.
const measure = (text: string) => [...text].length;

describe('visual lines', () => {
  // In the wrapped Hebrew case the first two words and their blank fill exactly 5 and the third
  // starts a new line. Each line is then reversed by itself, so the first words stay on the first
  // line.
  it.each<[string, string, TextDirection, number, string[]]>([
    ['fills lines word by word', 'one two three', 'ltr', 7, ['one two', 'three']],
    ['cuts a word wider than the line', 'abcdefghij', 'ltr', 4, ['abcd', 'efgh', 'ij']],
    ['reads blanks and line breaks of outside text as one blank', '  one \n two  ', 'ltr', 20, ['one two']],
    ['turns a right-to-left word around, joined', 'بيت', 'rtl', 20, ['\uFE96\uFEF4\uFE91']],
    ['keeps numbers left to right inside right-to-left text', 'رقم 12', 'rtl', 20, ['12 \uFEE2\uFED7\uFEAD']],
    ['mirrors brackets in right-to-left text', 'אב (גד)', 'rtl', 20, ['(דג) בא']],
    ['reads an isolated name in its own direction and draws no isolate marks', 'عن \u2068Sara Ali\u2069', 'rtl', 20, ['Sara Ali \uFEE6\uFECB']],
    ['keeps a character outside the basic plane whole', 'ب 😀', 'rtl', 20, ['😀 \uFE8F']],
    ['takes the direction of the first strong character', 'Dubai Marina', 'auto', 20, ['Dubai Marina']],
    ['orders each wrapped right-to-left line on its own', 'אב גד הו', 'rtl', 5, ['דג בא', 'וה']],
    ['gives no line for nothing to draw', '\u2068\u2069 ', 'ltr', 20, []],
  ])('%s', (_case, text, direction, width, expected) => {
    expect(visualLines(text, direction, width, measure)).toEqual(expected);
  });
});
