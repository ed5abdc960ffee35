import type { Database } from 'better-sqlite3';

/** The uses the app reports: the account and its user agent, a row each. */
export function createActivityStore(db: Database) {
  const insert = db.prepare<[number, string]>('INSERT INTO activity_log (user_id, user_agent) VALUES (?, ?)');
  return {
    record(userId: number, userAgent: string): void {
      insert.run(userId, userAgent);
    },
  };
}
