import type { IncomingMessage } from 'node:http';
import { HttpError } from './errors.js';

export type JsonObject = Record<string, unknown>;

export const DEFAULT_BODY_LIMIT = 1024 * 1024;

/** Reads the request body as JSON. An empty body reads as an empty object. */
export async function readJsonBody(req: IncomingMessage, limit = DEFAULT_BODY_LIMIT): Promise<unknown> {
  // The rest of an oversized body is not worth reading: the connection closes after the answer.
  const tooLarge = () => new HttpError(413, `The request body is larger than ${limit} bytes`, undefined, { Connection: 'close' });
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) throw tooLarge();

  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    const buffer = chunk as Buffer;
    size += buffer.length;
    if (size > limit) throw tooLarge();
    chunks.push(buffer);
  }
  const text = Buffer.concat(chunks).toString('utf8');
  if (text.trim() === '') return {};
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new HttpError(400, 'The request body is not valid JSON');
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asJsonObject(value: unknown): JsonObject {
  if (!isJsonObject(value)) throw new HttpError(400, 'The request body must be a JSON object');
  return value;
}
