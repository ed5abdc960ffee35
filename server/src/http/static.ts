import { createReadStream, type Stats } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join, resolve, sep } from 'node:path';
import { contentTypeOf } from './content-types.js';
import { HttpError } from './errors.js';

// Build output names carry a content hash ("main-5ZJ2KQ4N.js", "chunk-0a1b2c3d4e5f6a7b.js"): safe to cache for good.
const HASHED_NAME = /[-.](?:[A-Z0-9]{8,}|[a-f0-9]{16,})\.[A-Za-z0-9]+$/;

function acceptsHtml(req: IncomingMessage): boolean {
  return (req.headers.accept ?? '').includes('text/html');
}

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
    decoded = decodeURIComponent(pathname);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const segments = decoded.split(/[/\\]/).filter((segment) => segment !== '');
  if (segments.some((segment) => segment.startsWith('.'))) return undefined;
  if (segments.length === 0) return join(root, 'index.html');
  const file = resolve(root, ...segments);
  return file.startsWith(root + sep) ? file : undefined;
}

function sendFile(req: IncomingMessage, res: ServerResponse, file: string, info: Stats, cacheControl: string): void {
  const etag = `W/"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`;
  const headers = {
    'Content-Type': contentTypeOf(file),
    'Cache-Control': cacheControl,
    'Last-Modified': info.mtime.toUTCString(),
    ETag: etag,
    'X-Content-Type-Options': 'nosniff',
  };
  if (req.headers['if-none-match'] === etag) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  res.writeHead(200, { ...headers, 'Content-Length': String(info.size) });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const stream = createReadStream(file);
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}

/** Serves the built app from `wwwDir`; addresses that name no file and accept HTML get index.html. */
export function createAppHandler(wwwDir: string) {
  const root = resolve(wwwDir);
  const indexFile = join(root, 'index.html');

  return async (req: IncomingMessage, res: ServerResponse, path: string): Promise<void> => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      throw new HttpError(405, `Method ${req.method} is not allowed here; use GET, HEAD`, undefined, { Allow: 'GET, HEAD' });
    }
    const file = fileFor(root, path);
    const info = file === undefined ? undefined : await fileAt(file);
    if (file !== undefined && info !== undefined && file !== indexFile) {
      sendFile(req, res, file, info, HASHED_NAME.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache');
      return;
    }
    if (info === undefined && !acceptsHtml(req)) throw new HttpError(404, 'Not found');
    const index = await fileAt(indexFile);
    if (!index) throw new HttpError(404, 'The app is not built: the web root holds no index.html');
    sendFile(req, res, indexFile, index, 'no-cache');
  };
}
