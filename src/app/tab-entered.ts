import { DestroyRef, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';

/**
 * Calls `entered` each time the app arrives at a tab's address, and `left` each time it moves
 * elsewhere. Coming back from a screen above the tabs does not enter the tab's own page again,
 * so the arrival counts as entering too; `entered` gets the address with its query. Call it in an
 * injection context.
 */
export function onTabEntered(tabPath: string, entered: (url: string) => void, left?: () => void): void {
  const subscription = inject(Router).events.subscribe((event) => {
    if (!(event instanceof NavigationEnd)) return;
    if (event.urlAfterRedirects.split(/[?#]/)[0] === tabPath) entered(event.urlAfterRedirects);
    else left?.();
  });
  inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
}
