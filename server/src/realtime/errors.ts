/** A refused request: `status` goes on the wire as the reply's status, `message` as its data. */
export class RealtimeError extends Error {
  constructor(
    readonly status: string,
    message: string,
  ) {
    super(message);
  }
}
