import type { AvailableLanguage } from './app-config';

/** The offered language of a language tag ("ar-EG" is "ar"), English when the tag's is not offered. */
export function suitableLanguage(tag: string, available: readonly AvailableLanguage[]): string {
  const code = tag.slice(0, 2).toLowerCase();
  return available.some((language) => language.code === code) ? code : 'en';
}
