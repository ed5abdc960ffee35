/*
 * Keeps the modules in src/icons in step with the icons the source imports and with the drawings
 * of the installed ionicons.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { drawing, exportName, iconModules, ICONS_DIR, iconsUsed } from '../../scripts/icon-modules.mjs';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));

describe('the icon modules of src/icons', () => {
  it('are one for each icon src/ imports, each exporting the drawing of the installed ionicons under its name', async () => {
    const used = iconsUsed(ROOT);
    expect(used).toContain('car');
    expect(iconModules(ROOT), 'run `npm run icons`').toEqual(used);
    for (const icon of used) {
      const name = exportName(icon);
      // Spreading turns the module namespace into a plain object, so toEqual sees its exports and
      // an extra one fails too.
      const module = { ...(await import(`${ROOT}${ICONS_DIR}/${icon}.ts`)) };
      expect(module, `src/icons/${icon}.ts differs from ionicons: run \`npm run icons\``).toEqual({ [name]: drawing(name) });
    }
  });
});
