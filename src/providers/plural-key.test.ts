/*
 * Runs `pluralKey` with the platform's own plural rules against small tables of the forms each
 * language has, covering both a direct match and the fall back to "other".
 */
import { pluralKey } from './plural-key';

const TABLES: Record<string, string[]> = {
  en: ['one', 'other'],
  es: ['one', 'other'],
  ar: ['one', 'two', 'few', 'many', 'other'],
};

describe('pluralKey', () => {
  it.each([
    ['en', 1, 'one'],
    ['en', 2, 'other'],
    ['es', 1, 'one'],
    ['es', 4, 'other'],
    // Spanish calls a million "many"; the table has no such form.
    ['es', 1_000_000, 'other'],
    ['ar', 1, 'one'],
    ['ar', 2, 'two'],
    ['ar', 3, 'few'],
    ['ar', 10, 'few'],
    ['ar', 11, 'many'],
    ['ar', 99, 'many'],
    ['ar', 100, 'other'],
    ['ar', 0, 'other'],
  ])('%s %d reads the form %s', (lang, count, form) => {
    // Builds the table's keys from its categories: "ar" holds `n_few` but no `n_zero`, so a count
    // of 0 reads `n_other`.
    const has = (key: string) => TABLES[lang].map((category) => `n_${category}`).includes(key);
    expect(pluralKey('n', count, lang, has)).toBe(`n_${form}`);
  });
});
