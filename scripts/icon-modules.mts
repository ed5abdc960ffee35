// Writes src/icons/<name>.ts for every icon that src/ imports from there, holding the drawing the installed
// ionicons package exports under the same name, and removes the modules nothing imports any more.
// One module per icon lets the bundler put each icon into the chunk of the screens that register it,
// where the package's single module would put every icon of the app into one chunk.
// Run it (`npm run icons`) after importing a new icon or upgrading ionicons.
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as ionicons from 'ionicons/icons';
import prettier from 'prettier';

export const ICONS_DIR = 'src/icons';
const IMPORT = /\bfrom\s+['"](\.{1,2}\/[^'"]*)['"]/g;

/** The name an icon is exported under: `add-circle-outline` → `addCircleOutline`. */
export function exportName(icon: string) {
  return icon.replace(/-([a-z0-9])/g, (_, letter: string) => letter.toUpperCase());
}

function sourceFiles(dir: string) {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.ts'))
    .map((entry) => join(entry.parentPath, entry.name));
}

/** The icons that the TypeScript files of src/ import from the icons folder, sorted. */
export function iconsUsed(root: string) {
  const icons = resolve(root, ICONS_DIR);
  const used = new Set<string>();
  for (const file of sourceFiles(resolve(root, 'src'))) {
    if (dirname(file) === icons) continue;
    for (const [, path] of readFileSync(file, 'utf8').matchAll(IMPORT)) {
      const target = resolve(dirname(file), path);
      if (dirname(target) === icons) used.add(relative(icons, target).replace(/\.ts$/, ''));
    }
  }
  return [...used].sort();
}

/** The icons that src/icons/ holds a module for, sorted. */
export function iconModules(root: string) {
  return readdirSync(join(root, ICONS_DIR))
    .map((file) => file.replace(/\.ts$/, ''))
    .sort();
}

/** The drawing the installed ionicons package exports under `name`, if it has one. */
export function drawing(name: string): string | undefined {
  const value: unknown = Reflect.get(ionicons, name);
  return typeof value === 'string' ? value : undefined;
}

/** The text of the module for one icon, formatted as the project's Prettier settings ask. */
async function moduleText(root: string, icon: string) {
  const name = exportName(icon);
  const svg = drawing(name);
  if (svg === undefined) throw new Error(`ionicons has no icon "${icon}" (export ${name})`);
  const file = join(root, ICONS_DIR, `${icon}.ts`);
  const text = `// Written by scripts/icon-modules.mts from the ionicons package: run \`npm run icons\` to write it again.\nexport const ${name} = ${JSON.stringify(svg)};\n`;
  return prettier.format(text, { ...(await prettier.resolveConfig(file)), filepath: file });
}

/** Brings src/icons/ in line with the icons src/ imports; returns the icons written and removed. */
export async function writeIconModules(root: string) {
  const dir = join(root, ICONS_DIR);
  const used = iconsUsed(root);
  mkdirSync(dir, { recursive: true });
  const present = iconModules(root);
  const removed = present.filter((icon) => !used.includes(icon));
  for (const icon of removed) rmSync(join(dir, `${icon}.ts`));
  for (const icon of used) writeFileSync(join(dir, `${icon}.ts`), await moduleText(root, icon));
  return { written: used, removed };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { written, removed } = await writeIconModules(process.cwd());
  console.log(`${ICONS_DIR}: ${written.length} icons${removed.length ? `, removed ${removed.join(', ')}` : ''}`);
}
