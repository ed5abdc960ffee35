/*
 * Checks two lists that are served without a token, settings and faq-help, on a running stack: the
 * shape of their entries and the values the tests expect.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestStack, type TestStack } from './helpers/test-stack.js';

let t: TestStack;
beforeAll(async () => {
  t = await startTestStack();
});
afterAll(() => t.close());

it('GET settings lists key and value entries with the three settings the app reads', async () => {
  const res = await t.api('settings');
  expect(res.status).toBe(200);
  const settings = (await res.json()) as { key: string; value: string }[];
  // toEqual allows no further fields, so a column added to the answer fails here, unlike
  // toMatchObject in the FAQ test.
  for (const entry of settings) expect(entry).toEqual({ id: expect.any(Number), key: expect.any(String), value: expect.any(String) });
  // Gives undefined for a missing key, so an absent setting fails its own expectation below.
  const value = (key: string) => settings.find((entry) => entry.key === key)?.value;
  expect(value('currency')).toBe('$');
  expect(value('refer_amount')).toBe('10');
  expect(value('privacy_policy')).toMatch(/<h2>.*<\/h2>[\s\S]*<ul>[\s\S]*<strong>[\s\S]*<a href=/);
});

it('GET faq-help lists the help entries, open to anyone', async () => {
  const res = await t.api('faq-help');
  expect(res.status).toBe(200);
  const entries = (await res.json()) as Record<string, unknown>[];
  expect(entries.length).toBeGreaterThanOrEqual(6);
  for (const entry of entries) {
    expect(entry).toMatchObject({ id: expect.any(Number), title: expect.any(String), short_description: expect.any(String) });
    expect((entry.description as string).length).toBeGreaterThan((entry.short_description as string).length);
  }
  // A repeated id would make the set smaller than the list.
  expect(new Set(entries.map((entry) => entry.id)).size).toBe(entries.length);
});
