/** The backend's verification page for a number, the number placed in the query as it is. */
export function verificationAddress(apiBase: string, baseUri: string, number: string): string {
  return `${new URL(apiBase, baseUri).href}otp.html?mobile=${number}`;
}

/**
 * Whether a loaded address is the expected one, compared whole. The browser reports the address as
 * parsed, so the expected text is compared as written and as the browser would write it.
 */
export function isAddress(loaded: string, expected: string): boolean {
  if (loaded === expected) return true;
  try {
    return loaded === new URL(expected).href;
  } catch {
    return false;
  }
}
