/*
 * Starts a complete server for a test, on a free port and with a small built app in a temporary
 * directory, and wraps it in helpers for plain requests, API calls and signing in. Every helper
 * goes through real HTTP to the stack's own address. Whoever starts a stack must close it, since
 * that also removes the directory.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { startStack, type Stack, type StackOptions } from '../../src/http/server.js';
import { DEMO_CUSTOMER } from '../../src/db/seed.js';

export const INDEX_HTML = '<!doctype html><title>Carpool</title><app-root></app-root>';

/** A small built app: the index, a hashed bundle, the service worker's files, a data file and a hidden file. */
export const WWW_FILES: Record<string, string> = {
  'index.html': INDEX_HTML,
  'main-5ZJ2KQ4N.js': 'console.log("app");',
  'ngsw-worker.js': 'self.addEventListener("fetch", () => undefined);',
  'ngsw.json': '{"configVersion":1,"timestamp":1,"index":"/index.html","assetGroups":[],"hashTable":{}}',
  'manifest.webmanifest': '{"name":"Miravo","display":"standalone"}',
  'assets/i18n/en.json': '{"login":"LOGIN"}',
  '.build-config.json': '{"hidden":true}',
};

export interface TestStack {
  stack: Stack;
  /**
   * Filled by the default log callback; stays empty when the options bring their own.
   */
  logs: string[];
  /** fetch below the stack's address. */
  request(path: string, init?: RequestInit): Promise<Response>;
  /** A JSON request to the backend API, with a bearer token when given. */
  api(path: string, init?: { method?: string; body?: unknown; token?: string }): Promise<Response>;
  /**
   * Signs in with the customer role only; tests that need a driver call the login endpoint
   * themselves.
   */
  signIn(credentials?: { email: string; password: string }): Promise<{ token: string; user: Record<string, unknown> }>;
  close(): Promise<void>;
}

/**
 * Leaves a new directory behind on each call, which the caller has to remove.
 */
export function makeWwwDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'carpool-www-'));
  for (const [name, content] of Object.entries(WWW_FILES)) {
    // Needed for names with folders in them, such as the one below assets/i18n; recursive also
    // makes it harmless when the folder exists.
    mkdirSync(dirname(join(dir, name)), { recursive: true });
    writeFileSync(join(dir, name), content);
  }
  return dir;
}

export async function startTestStack(options: StackOptions = {}): Promise<TestStack> {
  const wwwDir = makeWwwDir();
  const logs: string[] = [];
  // Port 0 lets the system pick a free port, so stacks can run side by side. The options come last
  // and win over these defaults, for example a real data directory in place of the in-memory one.
  const stack = await startStack({ port: 0, dataDir: ':memory:', wwwDir, log: (line) => logs.push(line), ...options });
  const request = (path: string, init?: RequestInit) => fetch(`${stack.url}${path}`, init);
  // A string body is sent as it is, which lets a test send text that is not valid JSON; other
  // values are serialized.
  const api: TestStack['api'] = (path, { method = 'GET', body, token } = {}) =>
    request(`/backend/api/${path}`, {
      method,
      headers: {
        Accept: 'application/json',
        'Content-Type': 'application/json',
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
  return {
    stack,
    logs,
    request,
    api,
    async signIn(credentials = DEMO_CUSTOMER) {
      const res = await api('login', { method: 'POST', body: { ...credentials, role: 'customer' } });
      if (res.status !== 200) throw new Error(`sign-in failed: ${res.status}`);
      return (await res.json()) as { token: string; user: Record<string, unknown> };
    },
    async close() {
      await stack.close();
      // Runs after the stack has closed, so the files are not taken away from a running server.
      rmSync(wwwDir, { recursive: true, force: true });
    },
  };
}
