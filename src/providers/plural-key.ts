/**
 * The key of a counted text: `base` and the plural category of `count` in `lang` ("one", "two",
 * "few", "many", "other", ...), or `base_other` when the table has no text for that category.
 */
export function pluralKey(base: string, count: number, lang: string, has: (key: string) => boolean): string {
  const key = `${base}_${new Intl.PluralRules(lang).select(count)}`;
  return has(key) ? key : `${base}_other`;
}
