import type { IncomingMessage } from 'node:http';
import { isJsonObject, type JsonObject } from '../shared/json-object.js';
import { HttpError } from './errors.js';

export const DEFAULT_BODY_LIMIT = 1024 * 1024;

/**
 * Reads the whole request body; past `limit` bytes it throws `tooLarge()`. A body whose sender goes
 * away before its end is a 400.
 */
export async function readBodyBytes(req: IncomingMessage, limit: number, tooLarge: () => Error = () => bodyTooLarge(limit)): Promise<Buffer> {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) throw tooLarge();
  const chunks: Buffer[] = [];
  let size = 0;
  try {
    for await (const chunk of req) {
      const buffer = chunk as Buffer;
      size += buffer.length;
      if (size > limit) throw tooLarge();
      chunks.push(buffer);
    }
  } catch (error) {
    if (error instanceof Error && 'code' in error && error.code === 'ECONNRESET') throw new HttpError(400, 'The request body was cut short');
    throw error;
  }
  return Buffer.concat(chunks);
}

// The rest of an oversized body is not worth reading: the connection closes after the answer.
function bodyTooLarge(limit: number): HttpError {
  return new HttpError(413, `The request body is larger than ${limit} bytes`, undefined, { Connection: 'close' });
}

/** Reads a url-encoded form body. */
export async function readFormBody(req: IncomingMessage, limit: number, tooLarge?: () => Error): Promise<URLSearchParams> {
  return new URLSearchParams((await readBodyBytes(req, limit, tooLarge)).toString('utf8'));
}

/** Reads the request body as JSON. An empty body reads as an empty object. */
export async function readJsonBody(req: IncomingMessage, limit = DEFAULT_BODY_LIMIT): Promise<unknown> {
  const text = (await readBodyBytes(req, limit)).toString('utf8');
  if (text.trim() === '') return {};
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new HttpError(400, 'The request body is not valid JSON');
  }
}

export function asJsonObject(value: unknown): JsonObject {
  if (!isJsonObject(value)) throw new HttpError(400, 'The request body must be a JSON object');
  return value;
}
