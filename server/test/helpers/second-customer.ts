import { DEMO_CUSTOMER } from '../../src/db/seed.js';
import type { TestStack } from './test-stack.js';

/** A verified customer besides the demo one, with the demo password and an empty wallet: signed in. */
export async function secondCustomer(t: TestStack): Promise<{ id: number; token: string }> {
  const email = 'sara.ali@carpool.test';
  const { password_hash: hash } = t.stack.db.prepare('SELECT password_hash FROM users WHERE email = ?').get(DEMO_CUSTOMER.email) as { password_hash: string };
  t.stack.db
    .prepare(
      "INSERT INTO users (role, name, email, mobile_number, mobile_verified, password_hash, refer_code) VALUES ('customer', 'Sara Ali', ?, '+971500000099', 1, ?, 'SARA0099')",
    )
    .run(email, hash);
  const { token, user } = await t.signIn({ email, password: DEMO_CUSTOMER.password });
  return { id: Number(user['id']), token };
}
