import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

const GRAVE = ['serious', 'critical'];

/**
 * Checks the screen on show with axe: no violation of impact serious or critical. Waits first until the screen
 * stands: one page shown in each outlet, no loading indicator and no transition running, overlays' own included. Left out: the backend's own verification page in
 * the in-app browser, and the aria-selected that Ionic's date chooser puts on its day buttons (its own markup).
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll('ion-router-outlet')].every(
        (outlet) => [...outlet.children].filter((child) => child.classList.contains('ion-page') && !child.classList.contains('ion-page-hidden')).length <= 1,
      ) &&
      [document, ...[...document.querySelectorAll('*')].flatMap((element) => (element.shadowRoot ? [element.shadowRoot] : []))]
        .flatMap((root) => root.getAnimations())
        .every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity) &&
      // No loading indicator: one stands only while a request runs, and fades in and out around it.
      document.querySelector('ion-loading') === null,
  );
  const { violations } = await new AxeBuilder({ page }).exclude('.in-app-browser iframe').analyze();
  const grave = violations
    .filter((violation) => GRAVE.includes(violation.impact ?? ''))
    .map((violation) => ({
      ...violation,
      nodes: violation.nodes.filter((node) => !(violation.id === 'aria-allowed-attr' && node.target.join(' ').startsWith('ion-datetime'))),
    }))
    .filter((violation) => violation.nodes.length > 0)
    .map(
      (violation) =>
        `${violation.id}: ${violation.nodes.map((node) => `${node.target.join(' ')} (${node.failureSummary?.split('\n')[1]?.trim()})`).join('; ')}`,
    );
  expect(grave, `axe on ${screen}`).toEqual([]);
}
