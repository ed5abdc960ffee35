/*
 * Reads the settings and the help entries from the database. The statements are prepared once,
 * when the store is created, but run again on each call, so a changed row shows at the next read.
 */
import type { Database } from 'better-sqlite3';

export interface SettingRow {
  id: number;
  key: string;
  value: string;
}

export interface HelpRow {
  id: number;
  title: string;
  short_description: string;
  description: string;
  created_at: string;
  updated_at: string;
}

/** The settings (currency, referral reward, policies) and the help entries. */
export function createInfoStore(db: Database) {
  const settings = db.prepare<[], SettingRow>('SELECT id, key, value FROM settings ORDER BY id');
  const setting = db.prepare<[string], { value: string }>('SELECT value FROM settings WHERE key = ?');
  const helpEntries = db.prepare<[], HelpRow>('SELECT id, title, short_description, description, created_at, updated_at FROM faq_help ORDER BY position, id');

  return {
    settings: (): SettingRow[] => settings.all(),
    // An unknown key gives undefined, while a stored empty string comes back as it is.
    setting: (key: string): string | undefined => setting.get(key)?.value,
    helpEntries: (): HelpRow[] => helpEntries.all(),
  };
}
