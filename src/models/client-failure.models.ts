/** A failed request: its HTTP status (0 without an answer) and its parsed body, if any. */
export interface ClientFailure {
  status: number;
  body: unknown;
}

/** An answer that arrived but lacks what its normalisation needs fails like a refused request. */
export function unusableAnswer(answer: unknown): ClientFailure {
  return { status: 200, body: answer };
}
