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

/** The server's reason when it refused a request on its merits (422): the first field message, else the message. */
export function refusalMessage(failure: unknown): string | null {
  const { status, body } = fields(failure) ?? {};
  const answer = fields(body);
  if (status !== 422 || answer === null) return null;
  const errors = Object.values(fields(answer['errors']) ?? {}).flat();
  return errors.map(text).find((message) => message !== null) ?? text(answer['message']);
}

/**
 * Outside text set apart from the screen's direction (first-strong isolate), so that an English
 * message keeps its own order inside a right-to-left screen.
 */
export function isolatedText(text: string): string {
  return `\u2068${text}\u2069`;
}

/**
 * The server's own message when a failure (a `ClientFailure`, or a card refusal's) is a 429 for coming
 * too often, ready to show in place of the screen's usual failure text; null for every other failure.
 */
export function throttledMessage(failure: unknown): string | null {
  const { status, body } = fields(failure) ?? {};
  const message = status === 429 ? serverMessage(body) : null;
  return message === null ? null : isolatedText(message);
}
