export type FieldErrors = Record<string, string[]>;

/** An error that answers the request with its status and a JSON body `{ ...fields, message, errors? }`. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly errors?: FieldErrors,
    readonly headers: Record<string, string> = {},
    /** Further fields of the answer, for endpoints whose callers read more than the message. */
    readonly fields: Record<string, unknown> = {},
  ) {
    super(message);
  }
}
