// Makes the app icons and splash screens of the Android and iOS projects from one picture, the app's
// logo (white artwork drawn for the theme colour), through @capacitor/assets. Run it again when the logo changes.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { logoIcon, THEME } from './logo-icon.mjs';

// The picture is opaque, so that the legacy Android icons, which the tool does not fill, get the theme colour too.
const CANVAS = 1024;

// The tool takes its source folder relative to the project.
mkdirSync('node_modules/.cache', { recursive: true });
const dir = mkdtempSync('node_modules/.cache/shell-assets-');
try {
  await (await logoIcon(CANVAS)).toFile(join(dir, 'logo.png'));
  const colours = ['--iconBackgroundColor', '--iconBackgroundColorDark', '--splashBackgroundColor', '--splashBackgroundColorDark'].flatMap((option) => [
    option,
    THEME,
  ]);
  const result = spawnSync(
    'node_modules/.bin/capacitor-assets',
    ['generate', '--android', '--ios', '--assetPath', dir, '--logoSplashScale', '0.8', ...colours],
    { stdio: 'inherit' },
  );
  process.exitCode = result.status ?? 1;
} finally {
  rmSync(dir, { recursive: true, force: true });
}
