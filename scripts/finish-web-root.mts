// Finishes a web root that `ng build --stats-json` wrote: the early start (with the modules of the first
// screens) and the splash logo inlined into index.html, the build statistics taken out, the service worker's
// hashes brought up to date, precompressed copies of every file.
import { createHash } from 'node:crypto';
import { build, type Plugin } from 'esbuild';
import { access, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { FIRST_SCREENS } from '../src/app/first-screens.js';
import type { BaseAppConfig } from '../src/app/app-config.js';
import { precompressTree } from './precompress.mjs';

interface Metafile {
  outputs: Record<string, { inputs: Record<string, unknown>; imports: { path: string; kind: string }[]; entryPoint?: string }>;
}

/** The chunks that hold `sources`, with every chunk they import statically, leaving out the entry chunks (loaded anyway). */
export function chunksOf(metafile: Metafile, sources: readonly string[]): string[] {
  const found = new Set<string>();
  const visit = (chunk: string) => {
    const output = metafile.outputs[chunk];
    if (found.has(chunk) || !output || output.entryPoint !== undefined) return;
    found.add(chunk);
    for (const imported of output.imports) if (imported.kind === 'import-statement') visit(imported.path.replace(/^\.\//, ''));
  };
  for (const source of sources) {
    const holders = Object.keys(metafile.outputs).filter((chunk) => source in metafile.outputs[chunk].inputs);
    if (holders.length === 0) throw new Error(`No built chunk holds ${source}`);
    holders.forEach(visit);
  }
  return [...found].sort();
}

/**
 * The early start runs before Angular has loaded and uses none of it; modules it shares with the app declare
 * their injection tokens at the top, which would bring Angular's core into index.html: they get a stand-in.
 * What those modules load on demand stays out too: the early start never asks for it.
 */
const withoutAngular: Plugin = {
  name: 'without-angular',
  setup(early) {
    early.onResolve({ filter: /.*/ }, (args) => (args.kind === 'dynamic-import' ? { path: args.path, external: true } : undefined));
    early.onResolve({ filter: /^@angular\/core$/ }, () => ({ path: '@angular/core', namespace: 'without-angular' }));
    early.onLoad({ filter: /.*/, namespace: 'without-angular' }, () => ({ contents: 'export class InjectionToken {}', loader: 'js' }));
  },
};

async function earlyStartScript(config: BaseAppConfig, modules: Record<keyof typeof FIRST_SCREENS, string[]>): Promise<string> {
  const { apiBase, emulateDevice, availableLanguages } = config;
  const result = await build({
    entryPoints: [new URL('../src/early-start.ts', import.meta.url).pathname],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2022',
    minify: true,
    legalComments: 'none',
    logLevel: 'silent',
    plugins: [withoutAngular],
    define: {
      EARLY_CONFIG: JSON.stringify({ apiBase, emulateDevice, availableLanguages }),
      FIRST_SCREEN_MODULES: JSON.stringify(modules),
    },
  });
  return result.outputFiles[0].text.trim().replaceAll('</', '<\\/');
}

export async function finishWebRoot(dir: string, config: BaseAppConfig): Promise<void> {
  const statsFile = join(dir, 'stats.json');
  const metafile = JSON.parse(await readFile(statsFile, 'utf8')) as Metafile;
  await rm(statsFile);
  const modules = {
    signedIn: chunksOf(metafile, FIRST_SCREENS.signedIn),
    signedOut: chunksOf(metafile, FIRST_SCREENS.signedOut),
  };
  const indexFile = join(dir, 'index.html');
  const index = await withSplashLogoInline(dir, await readFile(indexFile, 'utf8'));
  const base = /<base [^>]*>/.exec(index);
  if (!base) throw new Error(`${indexFile} has no <base>`);
  const at = base.index + base[0].length;
  const script = await earlyStartScript(config, modules);
  const fonts = (await fontsOf(dir, index)).map((href) => `\n    <link rel="preload" href="${href}" as="font" type="font/woff2" crossorigin />`);
  await writeFile(indexFile, `${index.slice(0, at)}\n    <script>${script}</script>${fonts.join('')}${index.slice(at)}`);
  await rehashServiceWorkerFiles(dir);
  await precompressTree(dir);
}

/**
 * The splash's logo written into index.html as a data URL: the first picture on screen needs no request of its
 * own, which on a slow network would queue behind the first screens' modules.
 */
async function withSplashLogoInline(dir: string, index: string): Promise<string> {
  const logo = /(<div id="splash"[^>]*><img src=")([^"]+\.svg)"/.exec(index);
  if (!logo) throw new Error(`index.html in ${dir} has no splash logo`);
  const svg = (await readFile(join(dir, logo[2]), 'utf8')).replace(/\s*\n\s*/g, ' ').trim();
  return index.replace(logo[0], `${logo[1]}data:image/svg+xml,${encodeURIComponent(svg)}"`);
}

/**
 * The woff2 files of the faces the global stylesheet declares. The browser asks for a face only once it lays out
 * text in it, after the app has drawn its first screen, and then lays that screen out again; preloaded, they are
 * in when the first text is.
 */
async function fontsOf(dir: string, index: string): Promise<string[]> {
  const stylesheet = /<link rel="stylesheet" href="([^"]+\.css)"/.exec(index);
  if (!stylesheet) throw new Error(`index.html in ${dir} links no stylesheet`);
  const css = await readFile(join(dir, stylesheet[1]), 'utf8');
  const faces = css.match(/@font-face\s*{[^}]*}/g) ?? [];
  return faces.flatMap((face) => /url\("?\.?\/?([^")]+\.woff2)"?\)/.exec(face)?.[1] ?? []);
}

/**
 * The service worker refuses a version whose files differ from the hashes in its ngsw.json, which the build
 * wrote before index.html was finished: every listed file is hashed again as it now stands.
 */
async function rehashServiceWorkerFiles(dir: string): Promise<void> {
  const versionFile = join(dir, 'ngsw.json');
  if (
    !(await access(versionFile).then(
      () => true,
      () => false,
    ))
  )
    return;
  const version = JSON.parse(await readFile(versionFile, 'utf8')) as { hashTable: Record<string, string> };
  for (const url of Object.keys(version.hashTable)) {
    version.hashTable[url] = createHash('sha1')
      .update(await readFile(join(dir, url)))
      .digest('hex');
  }
  await writeFile(versionFile, JSON.stringify(version, null, 2));
}
