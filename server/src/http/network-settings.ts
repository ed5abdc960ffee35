import type { Settings } from './settings.js';

/** Who may reach the stack, and how much an unfinished request or a slow socket may hold. */
export interface NetworkSettings {
  /** Host names answered besides the loopback names and the bound address. */
  allowedHosts: string[];
  /** Origins that may call across origins and open WebSockets, besides the stack's own. */
  allowedOrigins: string[];
  /** Time for a request's headers to arrive. */
  headersTimeoutMs: number;
  /** Time for a whole request (headers and body) to arrive. */
  requestTimeoutMs: number;
  /** Time a request body may stop arriving before the request is answered 408. */
  bodyIdleTimeoutMs: number;
  /** Unread bytes one WebSocket may hold before it is dropped. */
  socketBufferBytes: number;
  /** Unread bytes all WebSockets together may hold; the slowest socket is dropped first. */
  totalSocketBufferBytes: number;
  /** On-disconnect writes one realtime connection may queue. */
  onDisconnectMaxWrites: number;
  /** Bytes of JSON the queued on-disconnect writes of one connection may hold. */
  onDisconnectMaxBytes: number;
  /** Most realtime writes that share one transaction. */
  groupCommitMaxWrites: number;
}

const MB = 1024 * 1024;

export const DEFAULT_NETWORK_SETTINGS: NetworkSettings = {
  allowedHosts: [],
  allowedOrigins: ['https://localhost', 'capacitor://localhost'],
  headersTimeoutMs: 5_000,
  requestTimeoutMs: 60_000,
  bodyIdleTimeoutMs: 5_000,
  socketBufferBytes: 32 * MB,
  totalSocketBufferBytes: 64 * MB,
  onDisconnectMaxWrites: 100,
  onDisconnectMaxBytes: 1 * MB,
  groupCommitMaxWrites: 256,
};

const NUMBERS: [keyof NetworkSettings, string][] = [
  ['headersTimeoutMs', 'HEADERS_TIMEOUT_MS'],
  ['requestTimeoutMs', 'REQUEST_TIMEOUT_MS'],
  ['bodyIdleTimeoutMs', 'BODY_IDLE_TIMEOUT_MS'],
  ['socketBufferBytes', 'SOCKET_BUFFER_BYTES'],
  ['totalSocketBufferBytes', 'TOTAL_SOCKET_BUFFER_BYTES'],
  ['onDisconnectMaxWrites', 'ON_DISCONNECT_MAX_WRITES'],
  ['onDisconnectMaxBytes', 'ON_DISCONNECT_MAX_BYTES'],
  ['groupCommitMaxWrites', 'REALTIME_GROUP_COMMIT_MAX_WRITES'],
];

function positiveInteger(name: string, text: string): number {
  const value = Number(text);
  if (!/^\d+$/.test(text.trim()) || !Number.isSafeInteger(value) || value <= 0) {
    throw new Error(`${name} must be a whole number above 0, not "${text}"`);
  }
  return value;
}

function list(text: string): string[] {
  return text
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
}

/** The settings from the environment; unset variables keep their defaults, malformed ones stop the start. */
export function networkSettings(env: Settings): NetworkSettings {
  const settings: NetworkSettings = { ...DEFAULT_NETWORK_SETTINGS };
  if (env['ALLOWED_HOSTS'] !== undefined) settings.allowedHosts = list(env['ALLOWED_HOSTS']);
  // Password reset links name the stack by this address.
  const publicUrl = env['PUBLIC_URL'] ?? '';
  const publicHost = URL.canParse(publicUrl) ? new URL(publicUrl).host : '';
  if (publicHost !== '') settings.allowedHosts = [...settings.allowedHosts, publicHost];
  if (env['ALLOWED_ORIGINS'] !== undefined) settings.allowedOrigins = list(env['ALLOWED_ORIGINS']);
  const numbers = settings as unknown as Record<string, number>;
  for (const [key, name] of NUMBERS) {
    const text = env[name];
    if (text !== undefined && text !== '') numbers[key] = positiveInteger(name, text);
  }
  return settings;
}
