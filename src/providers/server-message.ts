function text(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

function fields(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : null;
}

/** The message a server put in a refusal: the backend's `message`, or the card service's `error.message`. */
export function serverMessage(body: unknown): string | null {
  const answer = fields(body);
  return text(answer?.['message']) ?? text(fields(answer?.['error'])?.['message']);
}

/**
 * The server's own message when a failure (a `ClientFailure`, or a card refusal's) is a 429 for coming
 * too often, so that a screen shows it instead of its usual failure text; null for every other failure.
 */
export function throttledMessage(failure: unknown): string | null {
  const { status, body } = fields(failure) ?? {};
  return status === 429 ? serverMessage(body) : null;
}
