/*
 * Routes requests below /maps/ to the script, icon, tile and web service answers. handleRequest
 * decides at once whether a request belongs here, then leaves the reply to the asynchronous answer
 * function, whose failures it logs and turns into a 500. Icons are prepared when the service is
 * created, scripts are built on demand and kept by variant, and the geodata loads on first need.
 * Serving a script also starts that load, so that later tile and search requests wait less.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { dotIcons } from './dot-icons.js';
import { lazyGeodata } from './geodata.js';
import { createScriptBuilder, parseScriptQuery, ScriptQueryError } from './maps-script.js';
import { compressedForms } from '../http/encodings.js';
import { prepareBody, sendBody, sendMapsJson, type Body } from './replies.js';
import { isTileAddress } from './vector-tiles.js';
import { answerWebService, isWebServicePath } from './web-service.js';

const PREFIX = '/maps/';
const ICONS_PATH = 'mapfiles/ms/icons/';
/**
 * Limits only the digits; whether the zoom level has such a tile is left to isTileAddress.
 */
const TILE_PATH = /^vt\/(\d{1,2})\/(\d{1,7})\/(\d{1,7})\.json$/;
const SCRIPT_VARIANTS_KEPT = 32;
// Tiles and icons change only with the installed data.
const LONG_CACHE = 'public, max-age=86400';

/**
 * False means the request is not for this service and the response is untouched. True means it has
 * been taken over, though the reply may still be under way.
 */
export interface MapsService {
  handleRequest(req: IncomingMessage, res: ServerResponse): boolean;
}

function errorAnswer(res: ServerResponse, httpStatus: number, status: string, message: string): void {
  sendMapsJson(res, httpStatus, { status, error_message: message });
}

/** The maps stand-in: the maps script, its tiles and icons, and the place and geocoding web services, below /maps/. */
export function createMapsService({ log }: { log: (line: string) => void }): MapsService {
  const geodata = lazyGeodata(log);
  const buildScript = createScriptBuilder();
  // Holds promises rather than finished bodies, so requests arriving during a build share it
  // instead of starting their own.
  const scripts = new Map<string, Promise<Body>>();
  const icons = new Map([...dotIcons()].map(([name, png]) => [name, prepareBody(png, 'image/png', LONG_CACHE)]));

  async function script(req: IncomingMessage, res: ServerResponse, params: URLSearchParams): Promise<void> {
    let query;
    try {
      query = parseScriptQuery(params);
    } catch (error) {
      // Only a bad query is answered as the client's error; anything else goes on to the 500
      // handler in handleRequest.
      if (!(error instanceof ScriptQueryError)) throw error;
      const message = `Maps script: ${error.message}`;
      res.writeHead(400, { 'Content-Type': 'text/javascript; charset=utf-8', 'Cache-Control': 'no-store' });
      // JSON.stringify makes the message a JavaScript string literal, so the quotes around a
      // rejected library name cannot end it early.
      res.end(`console.error(${JSON.stringify(message)});\n`);
      return;
    }
    const key = params.get('key');
    // The key belongs to the variant because it is written into the script's settings. JSON keeps
    // a missing key (null) apart from the text "null".
    const variant = JSON.stringify([query, key]);
    let body = scripts.get(variant);
    if (!body) {
      // Made once for each variant and sent to every page, so compressed at the strongest settings.
      body = buildScript(query, key).then(async (script) => {
        const text = Buffer.from(script);
        return prepareBody(text, 'text/javascript; charset=utf-8', 'no-cache', await compressedForms(text));
      });
      // A Map iterates in insertion order, so the first key is the variant added longest ago,
      // however recently it was requested. The 33rd variant pushes out the first; requests already
      // awaiting that one keep their own reference.
      if (scripts.size >= SCRIPT_VARIANTS_KEPT) scripts.delete(scripts.keys().next().value as string);
      scripts.set(variant, body);
    }
    sendBody(req, res, await body);
    // The map's tiles and searches follow soon: start indexing now.
    geodata().catch(() => {});
  }

  // `path` comes without the /maps/ prefix. Each branch returns, so the 404 at the end is reached
  // only when no route matched.
  async function answer(req: IncomingMessage, res: ServerResponse, path: string, params: URLSearchParams): Promise<void> {
    if (path === 'api/js') return script(req, res, params);
    if (path.startsWith(ICONS_PATH)) {
      const icon = icons.get(path.slice(ICONS_PATH.length));
      if (icon) return sendBody(req, res, icon);
      return errorAnswer(res, 404, 'NOT_FOUND', 'No such icon.');
    }
    const tile = TILE_PATH.exec(path);
    if (tile) {
      const [zoom, x, y] = tile.slice(1).map(Number);
      // Checked before geodata() is awaited, so an impossible address is refused without waiting
      // for the indexes.
      if (!isTileAddress(zoom, x, y)) return errorAnswer(res, 400, 'INVALID_REQUEST', 'No tile has that address.');
      const json = (await geodata()).tileJson(zoom, x, y);
      return sendBody(req, res, prepareBody(json, 'application/json; charset=utf-8', LONG_CACHE));
    }
    if (isWebServicePath(path)) {
      const { httpStatus, body } = answerWebService(await geodata(), path, params);
      return sendMapsJson(res, httpStatus, body);
    }
    errorAnswer(res, 404, 'NOT_FOUND', `Nothing is served at ${PREFIX}${path.slice(0, 200)}`);
  }

  return {
    handleRequest(req, res) {
      let url: URL;
      try {
        // Request URLs normally hold just a path, which URL cannot parse without a base; the
        // base's host is never used.
        url = new URL(req.url ?? '/', 'http://maps');
      } catch {
        return false;
      }
      // A bare "/maps" is shorter than the prefix, so the slice below yields an empty path.
      if (!url.pathname.startsWith(PREFIX) && url.pathname !== '/maps') return false;
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.setHeader('Allow', 'GET, HEAD');
        errorAnswer(res, 405, 'INVALID_REQUEST', `Method ${req.method} is not allowed; use GET.`);
        return true;
      }
      answer(req, res, url.pathname.slice(PREFIX.length), url.searchParams).catch((error: unknown) => {
        log(`maps: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
        // Once headers are out the status can no longer change; cutting the connection keeps a
        // partial body from passing as a complete one.
        if (res.headersSent) res.destroy();
        else errorAnswer(res, 500, 'UNKNOWN_ERROR', 'The maps service failed on this request.');
      });
      return true;
    },
  };
}
