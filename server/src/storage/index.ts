/*
 * Handles uploads and downloads of pictures over HTTP. The handler that `createStorageService`
 * returns passes each request to `route`, which picks `upload` or `download` from the path and
 * method. Both return a value for the handler to send as JSON, or undefined once the response has
 * been written directly. Refusals are thrown as `HttpError` from any depth and turned into an
 * answer in the handler's one catch.
 */
import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { HttpError } from '../http/errors.js';
import { readBodyBytes } from '../http/json.js';
import type { Mount } from '../http/mounts.js';
import { sendJson } from '../http/reply.js';
import { requestUrl } from '../http/request-url.js';
import { IMAGE_TYPES, imageTypeOf } from './image-types.js';
import { boundaryOf, parseMultipart } from './multipart.js';
import { createObjectStore, type StoredObject } from './object-store.js';

export const MAX_OBJECT_BYTES = 5 * 1024 * 1024;
// Room for the multipart framing and the metadata part around the bytes.
const MAX_BODY_BYTES = MAX_OBJECT_BYTES + 64 * 1024;
/**
 * Counted in UTF-8 bytes, so 1024 ASCII characters fit but only 512 two-byte ones.
 */
const MAX_NAME_BYTES = 1024;

/**
 * Built anew for each refusal; the `Connection` header travels on the error and is sent by the
 * handler's catch.
 */
const objectTooLarge = () => new HttpError(413, `The object is larger than ${MAX_OBJECT_BYTES} bytes`, undefined, { Connection: 'close' });

/**
 * Numbers go out as strings. The generation is the creation time in milliseconds:
 * "2026-01-01T00:00:00.000Z" gives "1767225600000". Storing a name again writes a new creation
 * time, which is why `updated` can repeat it.
 */
function resource(object: StoredObject) {
  return {
    kind: 'storage#object',
    id: `${object.bucket}/${object.name}`,
    bucket: object.bucket,
    name: object.name,
    generation: String(Date.parse(object.timeCreated)),
    metageneration: '1',
    contentType: object.contentType,
    size: String(object.size),
    md5Hash: object.md5Hash,
    timeCreated: object.timeCreated,
    updated: object.timeCreated,
    contentDisposition: `inline; filename*=utf-8''${encodeURIComponent(object.name)}`,
    downloadTokens: object.downloadToken,
  };
}

/**
 * Slashes are allowed, since the store hashes the name. NUL is refused because the store puts one
 * between bucket and name: with none in the name, two different pairs never hash the same text.
 */
function objectName(value: string | null): string {
  if (!value || Buffer.byteLength(value) > MAX_NAME_BYTES || /[\0\r\n]/.test(value)) {
    throw new HttpError(400, 'The object name is missing or not allowed');
  }
  return value;
}

/**
 * A missing part parses as an empty text, which throws and ends in the same 400 as broken JSON.
 * The fields stay `unknown`, so the caller checks the type of each.
 */
function metadataOf(part: { body: Buffer } | undefined): { name?: unknown; contentType?: unknown } {
  try {
    const value: unknown = JSON.parse(part?.body.toString('utf8') ?? '');
    if (typeof value === 'object' && value !== null) return value as { name?: unknown; contentType?: unknown };
  } catch {
    // answered below
  }
  throw new HttpError(400, 'The metadata part is not a JSON object');
}

/**
 * `timingSafeEqual` throws on buffers of unequal length, so the lengths are compared first. A
 * missing token counts as empty and fails there.
 */
function sameToken(given: string | null, expected: string): boolean {
  const a = Buffer.from(given ?? '');
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * The part of the cloud file store's REST protocol that its web client uses for `uploadBytes` and
 * `getDownloadURL`: a multipart upload, the object's metadata, and the bytes behind a download token.
 */
export function createStorageService(filesDir: string, log: (line: string) => void): Mount['handle'] {
  const store = createObjectStore(filesDir);

  async function upload(req: IncomingMessage, bucket: string, url: URL) {
    const protocol = String(req.headers['x-goog-upload-protocol'] ?? 'multipart').toLowerCase();
    if (protocol !== 'multipart') throw new HttpError(400, 'Only multipart uploads are supported');
    // The body is read before the boundary is looked for, up to 5,308,416 bytes: 5 MiB for the
    // object and 64 KiB for the rest.
    const parts = parseMultipart(await readBodyBytes(req, MAX_BODY_BYTES, objectTooLarge), boundaryOf(req.headers['content-type']));
    if (parts.length !== 2) throw new HttpError(400, 'A multipart upload has a metadata part and a data part');
    const metadata = metadataOf(parts[0]);
    // A name in the metadata wins over the one in the query.
    const name = objectName(typeof metadata.name === 'string' ? metadata.name : url.searchParams.get('name'));
    const data = parts[1];
    // The body limit leaves 64 KiB for framing, so a data part of 5,250,000 bytes gets past it and
    // is stopped here at 5,242,880.
    if (data.body.length > MAX_OBJECT_BYTES) throw new HttpError(413, `The object is larger than ${MAX_OBJECT_BYTES} bytes`);
    const declared = typeof metadata.contentType === 'string' ? metadata.contentType : (data.headers['content-type'] ?? '');
    // The normalized type is what gets stored: "Image/PNG; q=1" becomes "image/png". JPEG bytes
    // declared as PNG give undefined, hence the 403.
    const type = imageTypeOf(declared, data.body);
    if (!type) throw new HttpError(403, `Only pictures are stored: ${IMAGE_TYPES.join(', ')}`);
    return resource(await store.put(bucket, name, type, data.body));
  }

  async function download(req: IncomingMessage, res: ServerResponse, bucket: string, name: string, url: URL) {
    const object = await store.metadata(bucket, name);
    if (!object) throw new HttpError(404, 'Not Found');
    if (url.searchParams.get('alt') !== 'media') return resource(object);
    if (!sameToken(url.searchParams.get('token'), object.downloadToken)) throw new HttpError(403, 'Permission denied');
    // Read before the headers go out, so a failed read can still be answered with a 500.
    const bytes = await store.bytes(bucket, name);
    res.writeHead(200, {
      'Content-Type': object.contentType,
      'Content-Length': String(bytes.length),
      'Cache-Control': 'private, max-age=3600',
      'Content-Security-Policy': "default-src 'none'",
      'X-Content-Type-Options': 'nosniff',
    });
    res.end(req.method === 'HEAD' ? undefined : bytes);
    return undefined;
  }

  async function route(req: IncomingMessage, res: ServerResponse, path: string): Promise<unknown> {
    const url = requestUrl(req);
    // "/<bucket>/o" or "/<bucket>/o/<name>", the name being one encoded segment.
    const match = /^\/([^/]+)\/o(?:\/([^/]+))?$/.exec(path);
    if (!match) throw new HttpError(404, 'Not Found');
    let bucket: string;
    let name: string | undefined;
    try {
      // Decoded only after the match, so "a%2Fb.png" counts as one segment and becomes "a/b.png".
      // A bad escape such as "%zz" throws, and would be a 500 without this catch.
      bucket = decodeURIComponent(match[1]);
      name = match[2] === undefined ? undefined : decodeURIComponent(match[2]);
    } catch {
      throw new HttpError(400, 'The request address is malformed');
    }
    if (name === undefined && req.method === 'POST') return upload(req, bucket, url);
    if (name !== undefined && (req.method === 'GET' || req.method === 'HEAD')) return download(req, res, bucket, objectName(name), url);
    throw new HttpError(405, `Method ${req.method} is not allowed here`);
  }

  return async (req, res, path) => {
    try {
      const answer = await route(req, res, path);
      if (answer !== undefined) sendJson(res, 200, answer);
    } catch (error) {
      if (!(error instanceof HttpError)) log(`storage: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
      // With the headers out no other status can be sent; cutting the connection shows the client
      // that the body is incomplete.
      if (res.headersSent) return void res.destroy();
      const status = error instanceof HttpError ? error.status : 500;
      const message = error instanceof HttpError ? error.message : 'Internal error';
      // Errors in the file store's own shape, which its client maps to its error codes.
      sendJson(res, status, { error: { code: status, message } }, error instanceof HttpError ? error.headers : {});
    }
  };
}
