import { build, type BuildOptions } from 'esbuild';
import { fileURLToPath } from 'node:url';

/** What differs between the stack's browser scripts: their module form and what their sources import. */
export type BundleOptions = Pick<BuildOptions, 'format' | 'globalName' | 'loader' | 'keepNames'>;

/**
 * Bundles the entry modules `<entry>.ts` of a browser folder, all at once on first use, and keeps the
 * output in memory.
 */
export function createBundles<Entry extends string>(folder: URL, entries: readonly Entry[], options: BundleOptions): (entry: Entry) => Promise<string> {
  let bundles: Promise<Map<string, string>> | undefined;
  const bundleAll = async () => {
    const result = await build({
      entryPoints: Object.fromEntries(entries.map((name) => [name, fileURLToPath(new URL(`${name}.ts`, folder))])),
      bundle: true,
      write: false,
      target: 'es2022',
      minify: true,
      outdir: '/',
      logLevel: 'silent',
      ...options,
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
