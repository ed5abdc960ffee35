/*
 * Checks the helpers for chat keys, stored settings, emptiness and relative time. Settings come
 * from an in-memory store and the current moment is passed in, so no case touches device storage
 * or the real clock.
 */
import { Constants } from './constants.models';
import { Helper } from './helper.models';
import { PreferencesStore } from '../platform/preferences';

function prefsWith(settings: string | null): PreferencesStore {
  const values = new Map<string, string>();
  // With null the key stays unset, which is a different case from a stored but broken text: the
  // helper then parses its default, an empty list.
  if (settings !== null) values.set(Constants.KEY_SETTING, settings);
  return { get: (key) => values.get(key) ?? null, set: (key, value) => values.set(key, value), remove: (key) => values.delete(key) };
}

describe('Helper.getChatChild', () => {
  it.each([
    ['5', 9, '9-5'],
    ['5', '9', '9-5'],
    ['9', 10, '10-9'],
    ['9', '10', '9-10'],
    ['12', 3, '12-3'],
    ['12', '3', '3-12'],
    ['7', 7, '7-7'],
    ['7', '7', '7-7'],
  ])('own %s with partner %j gives %s', (own, partner, key) => {
    // The partner's type picks the comparison: the number 10 is larger than 9, but the text "10"
    // sorts before "9", so the same pair gives 10-9 or 9-10. Equal ids read the same either way
    // round.
    expect(Helper.getChatChild(own, partner)).toBe(key);
  });
});

describe('Helper.getSetting', () => {
  const list = JSON.stringify([
    { key: 'currency', value: '$' },
    { key: 'currency', value: '€' },
    { key: 'empty', value: '' },
    { key: 'missing' },
    { key: 'refer_amount', value: 10 },
  ]);

  it.each([
    ['currency', '$'],
    ['empty', ''],
    ['missing', ''],
    ['unknown', ''],
    ['refer_amount', '10'],
  ])('%s reads "%s"', (key, value) => {
    // The first of two entries with the same key wins, an entry without a value reads like an
    // unknown key, and the number 10 comes back as text.
    expect(Helper.getSetting(key, prefsWith(list))).toBe(value);
  });

  it('reads the empty text without a list or with a broken one', () => {
    expect(Helper.getSetting('currency', prefsWith(null))).toBe('');
    expect(Helper.getSetting('currency', prefsWith('{broken'))).toBe('');
    // This is valid JSON but not an array, so it is turned away before any entry is searched for.
    expect(Helper.getSetting('currency', prefsWith('{"key":"currency"}'))).toBe('');
  });
});

describe('Helper.isEmpty', () => {
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    [[], true],
    ['  ', false],
    [['x'], false],
  ])('%j is empty: %s', (value, empty) => {
    expect(Helper.isEmpty(value as string | null | undefined)).toBe(empty);
  });
});

describe('Helper.getTimeDiff', () => {
  const now = Date.UTC(2024, 0, 10, 12, 0, 0);

  it.each([
    [now - 5 * 60_000, '5 minutes ago'],
    [now - 3 * 3600_000, '3 hours ago'],
    [now - 24 * 3600_000, 'yesterday'],
    [now + 2 * 3600_000, 'in 2 hours'],
    [now, 'now'],
  ])('%s reads "%s"', (moment, phrase) => {
    // The largest unit that fits is used: 24 hours are 86400 seconds, exactly one day, which the
    // formatter words as "yesterday" rather than "1 day ago".
    expect(Helper.getTimeDiff(moment, now)).toBe(phrase);
  });

  it('stays English whatever the document language', () => {
    document.documentElement.lang = 'ar';
    expect(Helper.getTimeDiff(now - 120_000, now)).toBe('2 minutes ago');
  });
});
