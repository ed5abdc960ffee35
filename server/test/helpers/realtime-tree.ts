import { localRealtimeNamespace } from '../../src/http/local-app-config.js';
import type { TestStack } from './test-stack.js';

/** Writes a value of the app's realtime tree over REST, as tools do. */
export async function writeTree(t: TestStack, path: string, value: unknown): Promise<void> {
  const res = await t.request(`/${path}.json?ns=${localRealtimeNamespace()}`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(value),
  });
  if (res.status !== 200) throw new Error(`writing ${path} failed: ${res.status} ${await res.text()}`);
}

/** The id of the seeded account with this e-mail address. */
export function userIdOf(t: TestStack, email: string): number {
  return (t.stack.db.prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: number }).id;
}
