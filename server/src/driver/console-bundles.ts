import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';
import { compressedForms, type EncodedForms } from '../http/encodings.js';

/** The console's scripts, one per page, each bundled from its entry module in ./browser. */
export const CONSOLE_ENTRIES = ['bookings-page', 'chats-page'] as const;
export type ConsoleEntry = (typeof CONSOLE_ENTRIES)[number];

export function isConsoleEntry(name: string): name is ConsoleEntry {
  return (CONSOLE_ENTRIES as readonly string[]).includes(name);
}

/** A bundled script, with its compressed forms. */
export interface ConsoleBundle {
  bytes: Buffer;
  encoded: EncodedForms;
}

/** Bundles and compresses every entry once, on first use, and keeps the output in memory. */
export function createConsoleBundles(): (entry: ConsoleEntry) => Promise<ConsoleBundle> {
  let bundles: Promise<Map<string, ConsoleBundle>> | undefined;
  const bundleAll = async () => {
    const result = await build({
      entryPoints: Object.fromEntries(CONSOLE_ENTRIES.map((name) => [name, fileURLToPath(new URL(`./browser/${name}.ts`, import.meta.url))])),
      bundle: true,
      write: false,
      format: 'esm',
      target: 'es2022',
      minify: true,
      outdir: '/',
      logLevel: 'silent',
    });
    const made = result.outputFiles.map(async (file) => {
      const bytes = Buffer.from(file.contents);
      return [file.path.replace(/^.*\/(.+)\.js$/, '$1'), { bytes, encoded: await compressedForms(bytes) }] as const;
    });
    return new Map(await Promise.all(made));
  };
  return async (entry) => {
    bundles ??= bundleAll().catch((error: unknown) => {
      bundles = undefined;
      throw error;
    });
    const bundle = (await bundles).get(entry);
    if (bundle === undefined) throw new Error(`no bundle for ${entry}`);
    return bundle;
  };
}
