/*
 * Starts a test stack and looks at what a browser would load for the driver console's chat page.
 * One test compares the served configuration with the local config file, the other searches the
 * bundled script's text. Both share the stack that beforeAll starts and afterAll closes.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KNOWN_APP_IDS } from '../src/push/apps.js';
import { startTestStack, type TestStack } from './helpers/test-stack.js';

let t: TestStack;
beforeAll(async () => {
  t = await startTestStack();
});
afterAll(() => t.close());

describe('the console chat page', () => {
  it('is configured for the app’s realtime tree and a push app the service knows', async () => {
    const local = JSON.parse(readFileSync(new URL('../../config/local.json', import.meta.url), 'utf8')) as {
      firebaseConfig: { databaseURL: string; projectId: string };
    };
    const res = await t.request('/driver/config.json');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    const config = (await res.json()) as { firebase: unknown; pushAppId: string; pushApiUrl: string };
    // Exact equality: any further field of the local Firebase configuration in the served answer
    // would fail here.
    expect(config.firebase).toEqual({ projectId: local.firebaseConfig.projectId, databaseURL: local.firebaseConfig.databaseURL });
    expect(KNOWN_APP_IDS.has(config.pushAppId)).toBe(true);
    // The request carries no credentials, so 401 shows that the configured address reaches an
    // endpoint that demands them; a wrong path would answer otherwise.
    const push = await t.request(config.pushApiUrl, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' });
    expect(push.status).toBe(401);
  });

  it('bundles the app’s shared records without the app framework', async () => {
    const res = await t.request('/driver/assets/chats-page.js');
    expect(res.status).toBe(200);
    const script = await res.text();
    expect(script).toContain('zembo/inbox');
    expect(script).not.toContain('@angular/core');
    expect(script).not.toMatch(/ɵɵdefineInjectable|NG0\d{3}/);
  }, 30_000);
});
