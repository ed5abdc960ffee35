import { compressedForms, type EncodedForms } from '../http/encodings.js';
import { createBundles } from '../shared/browser-bundles.js';

/** The console's scripts, one per page, each bundled from its entry module in ./browser. */
export const CONSOLE_ENTRIES = ['bookings-page', 'rides-page', 'publish-page', 'chats-page'] as const;
export type ConsoleEntry = (typeof CONSOLE_ENTRIES)[number];

export function isConsoleEntry(name: string): name is ConsoleEntry {
  return (CONSOLE_ENTRIES as readonly string[]).includes(name);
}

/** A bundled script, with its compressed forms. */
export interface ConsoleBundle {
  bytes: Buffer;
  encoded: EncodedForms;
}

/** Bundles and compresses each entry once, on first use, and keeps the output in memory. */
export function createConsoleBundles(): (entry: ConsoleEntry) => Promise<ConsoleBundle> {
  const bundle = createBundles(new URL('./browser/', import.meta.url), CONSOLE_ENTRIES, { format: 'esm' });
  const made = new Map<ConsoleEntry, Promise<ConsoleBundle>>();
  return (entry) => {
    let forms = made.get(entry);
    if (!forms) {
      forms = bundle(entry).then(async (text) => {
        const bytes = Buffer.from(text);
        return { bytes, encoded: await compressedForms(bytes) };
      });
      // A failed build is tried again on the next request.
      forms.catch(() => made.delete(entry));
      made.set(entry, forms);
    }
    return forms;
  };
}
