import { randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { CardError, type CheckedCard } from './card-checks.js';

/** A token is good for one charge within this time of its creation. */
export const TOKEN_LIFETIME_MS = 10 * 60 * 1000;

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function newTokenId(): string {
  const bytes = randomBytes(24);
  let id = 'tok_';
  for (const byte of bytes) id += ALPHABET[byte % ALPHABET.length];
  return id;
}

interface TokenRow {
  id: string;
  brand: string;
  last4: string;
  decline_code: string | null;
  created_ms: number;
  redeemed_ms: number | null;
}

export interface RedeemedCard {
  brand: string;
  last4: string;
}

/** The one-time card tokens, shared by the card service and the backend that charges them. */
export function createCardTokens(db: Database, now: () => number = Date.now) {
  const insert = db.prepare<[string, string, string, string | null, number]>(
    'INSERT INTO card_tokens (id, brand, last4, decline_code, created_ms) VALUES (?, ?, ?, ?, ?)',
  );
  const byId = db.prepare<[string], TokenRow>('SELECT * FROM card_tokens WHERE id = ?');
  const markRedeemed = db.prepare<[number, string]>('UPDATE card_tokens SET redeemed_ms = ? WHERE id = ? AND redeemed_ms IS NULL');

  return {
    issue(card: CheckedCard): { id: string; created: number } {
      const id = newTokenId();
      const created = now();
      insert.run(id, card.brand, card.last4, card.chargeDecline ?? null, created);
      return { id, created: Math.floor(created / 1000) };
    },

    /**
     * Charges a token once; a used, expired or unknown token and a declined card are refused.
     * Run it inside the transaction that books the money, so that a failed booking gives the
     * token back.
     */
    redeem: db.transaction((id: string): RedeemedCard => {
      const row = byId.get(id);
      if (!row) throw new CardError(400, 'invalid_request_error', 'resource_missing', `No such token: '${id}'`);
      if (row.redeemed_ms !== null) {
        throw new CardError(400, 'invalid_request_error', 'token_already_used', 'This card token has already been used.');
      }
      const at = now();
      if (at - row.created_ms > TOKEN_LIFETIME_MS) {
        throw new CardError(400, 'invalid_request_error', 'token_expired', 'This card token has expired.');
      }
      if (row.decline_code === 'insufficient_funds') {
        throw new CardError(402, 'card_error', 'card_declined', 'Your card has insufficient funds.', { decline_code: 'insufficient_funds' });
      }
      markRedeemed.run(at, id);
      return { brand: row.brand, last4: row.last4 };
    }),
  };
}

export type CardTokens = ReturnType<typeof createCardTokens>;
