/*
 * Answers two GET routes straight from one info store, whose statements are prepared when the
 * routes are registered.
 */
import type { Router } from '../http/router.js';
import type { ApiContext } from './context.js';
import { createInfoStore } from './info-store.js';

export function registerInfoRoutes(router: Router, { db }: ApiContext): void {
  const info = createInfoStore(db);
  router.get('settings', () => info.settings());
  router.get('faq-help', () => info.helpEntries());
}
