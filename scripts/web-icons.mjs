// Makes the web app's icons (src/assets/icons/) from the app's logo: the sizes that browsers ask for when the
// app is installed, and the touch icon of home screens. Run it again when the logo changes.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { logoIcon } from './logo-icon.mjs';

const OUT_DIR = 'src/assets/icons';
// The artwork stands inside the safe zone of maskable icons, so one picture serves both purposes.
const ICONS = [
  ['icon-192.png', 192],
  ['icon-512.png', 512],
  ['apple-touch-icon.png', 180],
];

mkdirSync(OUT_DIR, { recursive: true });
for (const [name, size] of ICONS) await (await logoIcon(size)).toFile(join(OUT_DIR, name));
