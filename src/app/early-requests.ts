import type { ProtectedStore } from '../platform/protected-store';

/**
 * Requests that index.html starts before the app's code has loaded (see src/early-start.ts): the
 * settings list and the texts of the language the device most likely asks for, each answer the
 * parsed JSON body of a successful response or a rejection; and in a browser the protected store,
 * already opening, with the session's token being read, and when My Rides opens first, the first
 * page of bookings asked for with that token. What the first screen did not take is dropped.
 */
export interface EarlyRequests {
  settings?: Promise<unknown>;
  texts?: { lang: string; answer: Promise<unknown> };
  protectedStore?: ProtectedStore;
  bookings?: Promise<{ token: string; answer: unknown }>;
}

declare global {
  interface Window {
    earlyRequests?: EarlyRequests;
  }
}

/** The early request of that kind, once, when `wanted` accepts it: a later caller asks the network itself. */
export function takeEarlyRequest<K extends keyof EarlyRequests>(
  kind: K,
  wanted: (request: NonNullable<EarlyRequests[K]>) => boolean = () => true,
): EarlyRequests[K] {
  const requests = window.earlyRequests;
  const request = requests?.[kind];
  if (!requests || request === undefined || !wanted(request)) return undefined;
  requests[kind] = undefined;
  return request;
}

/** Drops the early requests nobody took: a later screen asks the network for an answer of its own time. */
export function dropEarlyRequests(): void {
  window.earlyRequests = undefined;
}
