/** A line of a statement: how a ledger record changed the available balance. */
export type StatementKind = 'opening' | 'recharge' | 'withdraw' | 'ride' | 'referral' | 'hold' | 'release';

/** A hold takes from the available balance; the record that gives it back releases it. */
export function statementKind(kind: string, amountMinor: number): StatementKind {
  if (kind === 'hold') return amountMinor < 0 ? 'hold' : 'release';
  return kind as StatementKind;
}

export interface Movement {
  amount_minor: number;
}

export interface Statement<T extends Movement> {
  openingMinor: number;
  /** The available balance after each line, in order. */
  lines: (T & { balanceMinor: number })[];
  inMinor: number;
  outMinor: number;
  closingMinor: number;
}

/** The month's lines with the balance after each, from the balance it opened with. */
export function runningStatement<T extends Movement>(openingMinor: number, movements: readonly T[]): Statement<T> {
  let balanceMinor = openingMinor;
  let inMinor = 0;
  let outMinor = 0;
  const lines = movements.map((movement) => {
    balanceMinor += movement.amount_minor;
    if (movement.amount_minor > 0) inMinor += movement.amount_minor;
    else outMinor -= movement.amount_minor;
    return { ...movement, balanceMinor };
  });
  return { openingMinor, lines, inMinor, outMinor, closingMinor: balanceMinor };
}
