import { Router } from '@angular/router';

/** Values handed to an opened screen travel in router state. */
export function navigationState(values: object): { state: object } {
  return { state: { ...values } };
}

/** The values handed to the current screen, if they pass the guard (absent after a fresh load). */
export function readNavigationState<T>(router: Router, guard: (value: unknown) => value is T): T | null {
  const state: unknown = router.currentNavigation()?.extras.state ?? history.state;
  return guard(state) ? state : null;
}
