import { createBundles } from '../shared/browser-bundles.js';
import type { ScriptConfig } from './browser/script-config.js';
import { keyIsMalformed } from './web-service.js';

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
  const libraries = [
    ...new Set(
      (params.get('libraries') ?? '')
        .split(',')
        .map((name) => name.trim())
        .filter((name) => name !== ''),
    ),
  ];
  const bad = libraries.find((name) => !/^[a-z_]{1,40}$/.test(name));
  if (bad !== undefined) throw new ScriptQueryError(`"${bad.slice(0, 40)}" is not a library name`);
  return { callback, libraries, keyRejected: keyIsMalformed(params.get('key')) };
}

/**
 * Builds the maps script for a query: the API bundled with Leaflet and its stylesheet (kept private inside it: the
 * page's own `L` is left alone), installed with the query's settings; it calls the query's callback once loaded.
 */
export function createScriptBuilder() {
  const bundle = createBundles(new URL('./browser/', import.meta.url), ['maps-api'], {
    format: 'iife',
    globalName: 'mapsApi',
    loader: { '.css': 'text' },
    // The API's classes keep their names, as the page sees them.
    keepNames: true,
  });

  return async function buildScript(query: ScriptQuery, key: string | null): Promise<string> {
    const config: ScriptConfig = {
      callback: query.callback,
      places: query.libraries.includes('places'),
      unknownLibraries: query.libraries.filter((name) => !LIBRARIES_OFFERED.includes(name)),
      keyRejected: query.keyRejected,
      key,
    };
    return ['(function () {', await bundle('maps-api'), `mapsApi.install(${JSON.stringify(config)});`, '})();', ''].join('\n');
  };
}
