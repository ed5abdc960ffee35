import { Constants } from './constants.models';
import { PreferencesStore } from '../platform/preferences';

const UNITS: [Intl.RelativeTimeFormatUnit, number][] = [
  ['year', 365 * 24 * 3600],
  ['month', 30 * 24 * 3600],
  ['week', 7 * 24 * 3600],
  ['day', 24 * 3600],
  ['hour', 3600],
  ['minute', 60],
  ['second', 1],
];

// Made on first use: building it costs more than the screens that start the app can spare.
let relativeTime: Intl.RelativeTimeFormat | undefined;

/** Stateless helpers shared by the screens. */
export const Helper = {
  /** How long ago (or in how long) a moment is, always in English. */
  getTimeDiff(date: Date | number, now = Date.now()): string {
    const seconds = Math.round((new Date(date).getTime() - now) / 1000);
    if (Number.isNaN(seconds)) return '';
    const [unit, size] = UNITS.find(([, unitSeconds]) => Math.abs(seconds) >= unitSeconds) ?? ['second', 1];
    relativeTime ??= new Intl.RelativeTimeFormat('en-US', { numeric: 'auto' });
    return relativeTime.format(Math.round(seconds / size), unit);
  },

  /** Absent or of length 0; a text of blanks is not empty. */
  isEmpty(value: string | readonly unknown[] | null | undefined): boolean {
    return value == null || value.length === 0;
  },

  /** The first stored setting with that key, or the empty text. */
  getSetting(key: string, prefs: PreferencesStore): string {
    let entries: unknown;
    try {
      entries = JSON.parse(prefs.get(Constants.KEY_SETTING) ?? '[]');
    } catch {
      return '';
    }
    if (!Array.isArray(entries)) return '';
    const entry: unknown = entries.find((item: unknown) => isSetting(item) && item.key === key);
    const value = isSetting(entry) ? entry.value : undefined;
    return typeof value === 'string' ? value : value == null ? '' : String(value);
  },

  /**
   * The chat key of two users: larger id first. A numeric partner id compares numerically,
   * a text one as text, so both apps that share the tree arrive at the same key.
   */
  getChatChild(ownId: string, partnerId: number | string): string {
    const ownIsLarger = typeof partnerId === 'number' ? Number(ownId) > partnerId : ownId > partnerId;
    return ownIsLarger ? `${ownId}-${partnerId}` : `${partnerId}-${ownId}`;
  },
};

function isSetting(value: unknown): value is { key: unknown; value?: unknown } {
  return typeof value === 'object' && value !== null && 'key' in value;
}
