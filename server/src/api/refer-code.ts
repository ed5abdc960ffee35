import { randomInt } from 'node:crypto';
import type { Database } from 'better-sqlite3';

// No 0/O or 1/I, which read alike.
const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const LENGTH = 8;

/** A fresh referral code that no account holds yet. */
export function newReferCode(db: Database): string {
  const taken = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE refer_code = ?');
  for (;;) {
    let code = '';
    for (let i = 0; i < LENGTH; i++) code += ALPHABET[randomInt(ALPHABET.length)];
    if (!taken.get(code)) return code;
  }
}
