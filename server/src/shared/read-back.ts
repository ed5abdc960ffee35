/** A row read again right after this process wrote or found it; its absence is a fault of the store, not of the request. */
export function readBack<T>(row: T | undefined, what: string): T {
  if (row === undefined) throw new Error(`${what} is missing from the database`);
  return row;
}
