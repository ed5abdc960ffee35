import { DestroyRef, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';

/**
 * Calls `entered` each time the app arrives at a tab's address. Coming back from a screen above
 * the tabs does not enter the tab's own page again, so the arrival counts as entering too.
 * Call it in an injection context.
 */
export function onTabEntered(tabPath: string, entered: () => void): void {
  const subscription = inject(Router).events.subscribe((event) => {
    if (event instanceof NavigationEnd && event.urlAfterRedirects.split(/[?#]/)[0] === tabPath) entered();
  });
  inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
}
