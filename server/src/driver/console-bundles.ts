import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';

/** The console's scripts, one per page, each bundled from its entry module in ./browser. */
export const CONSOLE_ENTRIES = ['bookings-page', 'rides-page', 'publish-page', 'chats-page'] as const;
export type ConsoleEntry = (typeof CONSOLE_ENTRIES)[number];

export function isConsoleEntry(name: string): name is ConsoleEntry {
  return (CONSOLE_ENTRIES as readonly string[]).includes(name);
}

/** Bundles every entry once, on first use, and keeps the output in memory. */
export function createConsoleBundles(): (entry: ConsoleEntry) => Promise<string> {
  let bundles: Promise<Map<string, string>> | undefined;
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
    return new Map(result.outputFiles.map((file) => [file.path.replace(/^.*\/(.+)\.js$/, '$1'), file.text]));
  };
  return async (entry) => {
    bundles ??= bundleAll().catch((error: unknown) => {
      bundles = undefined;
      throw error;
    });
    const text = (await bundles).get(entry);
    if (text === undefined) throw new Error(`no bundle for ${entry}`);
    return text;
  };
}
