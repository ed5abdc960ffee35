/// <reference types="node" />
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Resolved from the working directory, so the tests must be started in the project root.
 */
const PLATFORM = join(process.cwd(), 'src/platform');
/**
 * In turn: `from` clauses, `import(...)` calls and bare side-effect imports, each with the module
 * name in group 1. matchAll needs the g flag; `\s*` also spans line breaks, and the m flag lets
 * `^` match at every line.
 */
const IMPORTS = [/\bfrom\s+['"]([^'"]+)['"]/g, /\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)/g, /^\s*import\s+['"]([^'"]+)['"]/gm];

/** The package a bare module name belongs to: `firebase/auth` is `firebase`, `@scope/name/x` is `@scope/name`. */
function packageOf(specifier: string): string {
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

/** Every package that a source text imports, statically or on demand. */
function importedPackages(source: string): string[] {
  const names = IMPORTS.flatMap((pattern) => [...source.matchAll(pattern)].map((match) => match[1]));
  // Relative names are dropped before packageOf, which would otherwise turn "./local" into ".";
  // sorting makes the result independent of pattern order.
  return [...new Set(names.filter((name) => !name.startsWith('.') && !name.startsWith('node:')).map(packageOf))].sort();
}

describe('platform adapters', () => {
  it('reads static, on-demand, type and side-effect imports down to their package', () => {
    // Covers a call split over lines and a `typeof import(...)`, which counts although it is only
    // a type.
    const source = `
      import { InjectionToken } from '@angular/core';
      import type { OSNotification } from 'onesignal-cordova-plugin';
      import './local';
      import 'side-effect-pkg';
      const auth = await import('firebase/auth');
      type M = typeof import('@capacitor/inappbrowser');
      const plugin = import(
        '@scope/name/sub/path'
      );`;
    expect(importedPackages(source)).toEqual([
      '@angular/core',
      '@capacitor/inappbrowser',
      '@scope/name',
      'firebase',
      'onesignal-cordova-plugin',
      'side-effect-pkg',
    ]);
  });

  it('load only packages that package.json declares as dependencies', () => {
    // Only `dependencies` is read, so a package declared solely under devDependencies is reported
    // as missing.
    const { dependencies } = JSON.parse(readFileSync(join(process.cwd(), 'package.json'), 'utf8')) as { dependencies: Record<string, string> };
    const missing = readdirSync(PLATFORM)
      .filter((file) => file.endsWith('.ts') && !file.endsWith('.test.ts'))
      .flatMap((file) => importedPackages(readFileSync(join(PLATFORM, file), 'utf8')).map((name) => `${file}: ${name}`))
      .filter((entry) => !(entry.split(': ')[1] in dependencies));
    expect(missing).toEqual([]);
  });
});
