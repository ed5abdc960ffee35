// The start-up reference: bench/shell, an empty five-tab app on the same framework versions, built
// and precompressed as the app is and served by the same stack.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { precompressTree } from '../scripts/precompress.mjs';

export const SHELL_WWW = fileURLToPath(new URL('../bench-results/shell', import.meta.url));

export async function buildShell(): Promise<string> {
  const built = spawnSync(fileURLToPath(new URL('../node_modules/.bin/ng', import.meta.url)), ['build'], {
    cwd: fileURLToPath(new URL('./shell', import.meta.url)),
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (built.status !== 0) throw new Error('the reference shell did not build');
  await precompressTree(SHELL_WWW);
  return SHELL_WWW;
}

/** The shell's first tab: its title and the tab bar drawn. */
export const SHELL_FIRST_TAB = `(() => {
  const title = document.querySelector('app-tab ion-title');
  const tabs = document.querySelector('ion-tab-bar');
  return !!title && title.textContent.trim() === 'TAB1' && !!tabs && tabs.getBoundingClientRect().height > 0;
})()`;
