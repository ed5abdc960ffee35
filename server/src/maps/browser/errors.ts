export class InvalidValueError extends Error {
  override name = 'InvalidValueError';
}

/** A web service answer other than OK, as the promise form of a service call rejects with it. */
export class MapsRequestError extends Error {
  override name = 'MapsRequestError';

  constructor(
    message: string,
    readonly code: string,
    readonly endpoint: string,
  ) {
    super(message);
  }
}
