// Makes the web app's icons (src/assets/icons/) from the app's logo: the sizes that browsers ask for when the
// app is installed, and the touch icon of home screens; and the browser tab's icon from its drawing
// (src/favicon.svg), as a picture the page need not parse as a document. Run it again when either changes.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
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
await sharp('src/favicon.svg', { density: 288 }).resize(48, 48).png({ compressionLevel: 9 }).toFile(join(OUT_DIR, 'favicon-48.png'));
