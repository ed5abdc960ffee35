/*
 * Serves files below one root directory and falls back to index.html for page addresses that name
 * no file, so the app can do its own routing. The path is turned into a file name or rejected, the
 * file is looked up, and a precompressed copy is sent if the client takes one. Hashed names are
 * cached for a year; everything else is revalidated on each use. Refusals are thrown as HttpError,
 * so the caller has to answer them.
 */
import { createReadStream, type Stats } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join, resolve, sep } from 'node:path';
import { contentTypeOf } from './content-types.js';
import { chooseEncoding, ENCODED_SUFFIX, ENCODINGS, isCompressible, type Encoding } from './encodings.js';
import { HttpError } from './errors.js';

// Build output names end in a content hash ("main-5ZJ2KQ4N.js", the chunk optimizer's "chunk-_anf-NNK.js"):
// safe to cache for good. Files under assets/ are copied as they are, whatever their names look like.
const HASHED_NAME = /-(?:[A-Za-z0-9_-]{8}|[a-f0-9]{16,})\.[A-Za-z0-9]+$/;
const COPIED_AS_THEY_ARE = `${sep}assets${sep}`;

/**
 * Only the assets directory directly below the root is excluded. `file` must be absolute, as
 * `fileFor` makes it.
 */
function isHashed(root: string, file: string): boolean {
  return !file.startsWith(root + COPIED_AS_THEY_ARE) && HASHED_NAME.test(file);
}

function acceptsHtml(req: IncomingMessage): boolean {
  return (req.headers.accept ?? '').includes('text/html');
}

/**
 * A directory, a missing file and an unreadable one all give undefined.
 */
async function fileAt(file: string): Promise<Stats | undefined> {
  try {
    const info = await stat(file);
    return info.isFile() ? info : undefined;
  } catch {
    return undefined;
  }
}

/** The file below `root` that `pathname` names, or undefined for hidden names and addresses that leave the root. */
function fileFor(root: string, pathname: string): string | undefined {
  let decoded: string;
  try {
    // Decoding comes before splitting, so that escaped separators and dots ("%2e%2e%2f") are seen
    // by the checks below.
    decoded = decodeURIComponent(pathname);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  // Backslashes separate too, because they do so in Windows paths.
  const segments = decoded.split(/[/\\]/).filter((segment) => segment !== '');
  // This covers ".." as well as hidden names such as ".env".
  if (segments.some((segment) => segment.startsWith('.'))) return undefined;
  if (segments.length === 0) return join(root, 'index.html');
  const file = resolve(root, ...segments);
  // The separator matters: with root "/srv/www", the path "/srv/www-old/a" would pass a bare
  // prefix test.
  return file.startsWith(root + sep) ? file : undefined;
}

/** The precompressed copies of `file` that the build left, made after the file itself. */
async function encodedCopies(file: string, info: Stats): Promise<Map<Encoding, { file: string; info: Stats }>> {
  const copies = new Map<Encoding, { file: string; info: Stats }>();
  for (const encoding of ENCODINGS) {
    const copy = file + ENCODED_SUFFIX[encoding];
    const copyInfo = await fileAt(copy);
    // A copy older than its file was made from earlier content and is passed over.
    if (copyInfo && copyInfo.mtimeMs >= info.mtimeMs) copies.set(encoding, { file: copy, info: copyInfo });
  }
  return copies;
}

async function sendFile(req: IncomingMessage, res: ServerResponse, file: string, info: Stats, cacheControl: string): Promise<void> {
  // Taken from the original name, because a copy's name ends in the encoding's suffix.
  const contentType = contentTypeOf(file);
  const copies = isCompressible(contentType) ? await encodedCopies(file, info) : new Map<Encoding, { file: string; info: Stats }>();
  const chosen = chooseEncoding(req.headers['accept-encoding'], [...copies.keys()]);
  const copy = chosen === null ? undefined : copies.get(chosen);
  const encoding = copy ? chosen : null;
  const sent = copy ?? { file, info };
  // Built from the size and time of the file really sent, in hex, so a compressed copy gets its
  // own tag: 1024 bytes changed at 1700000000000 ms give W/"400-18bcfe56800".
  const etag = `W/"${sent.info.size.toString(16)}-${Math.floor(sent.info.mtimeMs).toString(16)}"`;
  const headers: Record<string, string> = {
    'Content-Type': contentType,
    'Cache-Control': cacheControl,
    'Last-Modified': info.mtime.toUTCString(),
    ETag: etag,
    'X-Content-Type-Options': 'nosniff',
  };
  // Set even when the plain file goes out, or a shared cache could hand one client's encoding to
  // another.
  if (isCompressible(contentType)) headers.Vary = 'Accept-Encoding';
  if (encoding !== null) headers['Content-Encoding'] = encoding;
  if (req.headers['if-none-match'] === etag) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  // The length must be that of the copy, not of the original file.
  res.writeHead(200, { ...headers, 'Content-Length': String(sent.info.size) });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const stream = createReadStream(sent.file);
  // The status line is already written, so cutting the connection is the only way left to show a
  // failed read.
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}

/** Serves the built app from `wwwDir`; addresses that name no file and accept HTML get index.html. */
export function createAppHandler(wwwDir: string) {
  // Made absolute once, since the prefix tests in `fileFor` and `isHashed` compare against it.
  const root = resolve(wwwDir);
  const indexFile = join(root, 'index.html');

  return async (req: IncomingMessage, res: ServerResponse, path: string): Promise<void> => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      throw new HttpError(405, `Method ${req.method} is not allowed here; use GET, HEAD`, undefined, { Allow: 'GET, HEAD' });
    }
    const file = fileFor(root, path);
    const info = file === undefined ? undefined : await fileAt(file);
    // index.html is left to the code below, so "/", "/index.html" and app addresses share one path
    // and one cache rule.
    if (file !== undefined && info !== undefined && file !== indexFile) {
      await sendFile(req, res, file, info, isHashed(root, file) ? 'public, max-age=31536000, immutable' : 'no-cache');
      return;
    }
    // `info` is set here only for index.html itself, which is served whatever the client accepts.
    if (info === undefined && !acceptsHtml(req)) throw new HttpError(404, 'Not found');
    // Looked up for each request, so a new build shows without a restart.
    const index = await fileAt(indexFile);
    if (!index) throw new HttpError(404, 'The app is not built: the web root holds no index.html');
    await sendFile(req, res, indexFile, index, 'no-cache');
  };
}
