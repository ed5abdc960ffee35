import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { keyIsMalformed } from './web-service.js';

const require = createRequire(import.meta.url);
// A callback is a global function's name, or a path of names ("app.maps.ready").
const CALLBACK_FORM = /^[A-Za-z_$][\w$]*(?:\.[A-Za-z_$][\w$]*)*$/;
const LIBRARIES_OFFERED = ['places'];

export interface ScriptQuery {
  callback: string | null;
  libraries: string[];
  keyRejected: boolean;
}

export class ScriptQueryError extends Error {}

export function parseScriptQuery(params: URLSearchParams): ScriptQuery {
  const callback = params.get('callback');
  if (callback !== null && (callback.length > 200 || !CALLBACK_FORM.test(callback))) {
    throw new ScriptQueryError('callback must name a global function, such as "mapInit"');
  }
  const libraries = [...new Set((params.get('libraries') ?? '').split(',').map((name) => name.trim()).filter((name) => name !== ''))];
  const bad = libraries.find((name) => !/^[a-z_]{1,40}$/.test(name));
  if (bad !== undefined) throw new ScriptQueryError(`"${bad.slice(0, 40)}" is not a library name`);
  return { callback, libraries, keyRejected: keyIsMalformed(params.get('key')) };
}

function readText(file: string | URL): string {
  return readFileSync(file, 'utf8');
}

/**
 * Builds the maps script for a query: Leaflet kept private inside it (the page's own `L` is left alone), its
 * stylesheet, and the API written over it, which calls the query's callback once loaded.
 */
export function createScriptBuilder() {
  const leaflet = readText(require.resolve('leaflet/dist/leaflet.js')).replace(/^\/\/# sourceMappingURL=.*$/m, '');
  const styles = readText(require.resolve('leaflet/dist/leaflet.css')) + readText(new URL('./browser/maps-api.css', import.meta.url));
  const api = readText(new URL('./browser/maps-api.js', import.meta.url));

  return function buildScript(query: ScriptQuery, key: string | null): string {
    const config = {
      callback: query.callback,
      places: query.libraries.includes('places'),
      unknownLibraries: query.libraries.filter((name) => !LIBRARIES_OFFERED.includes(name)),
      keyRejected: query.keyRejected,
      key,
      styles,
    };
    return [
      '(function () {',
      `var CONFIG = ${JSON.stringify(config)};`,
      'var L = (function () { var module = { exports: {} }, exports = module.exports;',
      leaflet,
      'return module.exports; })().noConflict();',
      api,
      '})();',
      '',
    ].join('\n');
  };
}
