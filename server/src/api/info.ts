import type { Router } from '../http/router.js';
import type { ApiContext } from './context.js';

export function registerInfoRoutes(router: Router, { db }: ApiContext): void {
  const settings = db.prepare('SELECT id, key, value FROM settings ORDER BY id');
  const helpEntries = db.prepare(
    'SELECT id, title, short_description, description, created_at, updated_at FROM faq_help ORDER BY position, id',
  );

  router.get('settings', () => settings.all());
  router.get('faq-help', () => helpEntries.all());
}
