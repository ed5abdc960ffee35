import { createBundles } from '../shared/browser-bundles.js';

/** The console's scripts, one per page, each bundled from its entry module in ./browser. */
export const CONSOLE_ENTRIES = ['bookings-page', 'rides-page', 'publish-page', 'chats-page'] as const;
export type ConsoleEntry = (typeof CONSOLE_ENTRIES)[number];

export function isConsoleEntry(name: string): name is ConsoleEntry {
  return (CONSOLE_ENTRIES as readonly string[]).includes(name);
}

export function createConsoleBundles(): (entry: ConsoleEntry) => Promise<string> {
  return createBundles(new URL('./browser/', import.meta.url), CONSOLE_ENTRIES, { format: 'esm' });
}
