/** Amounts are stored in minor units (cents) and sent as decimal numbers. */
export function minorToAmount(minor: number): number {
  return minor / 100;
}
