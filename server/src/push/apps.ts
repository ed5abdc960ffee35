/** The applications this push service delivers for: the app of the local stack's configuration. */
export const KNOWN_APP_IDS: ReadonlySet<string> = new Set(['6f1c2a4e-3b7d-4c59-9e21-7a8d0b5c4f13']);
