import { promisify } from 'node:util';
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync } from 'node:zlib';

/** The content codings the stack sends, best first when the client weighs them alike. */
export const ENCODINGS = ['br', 'gzip'] as const;
export type Encoding = (typeof ENCODINGS)[number];

/** Where a precompressed copy of a file lies: next to it, with this suffix. */
export const ENCODED_SUFFIX: Record<Encoding, string> = { br: '.br', gzip: '.gz' };

/** Bodies smaller than this gain nothing from a coding. */
export const SMALLEST_COMPRESSED = 1024;

const ALIASES: Record<string, string> = { 'x-gzip': 'gzip' };

/** The weight the client gives each coding it names; `*` stands for the ones it does not. */
function weights(header: string): Map<string, number> {
  const found = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.split(';').map((piece) => piece.trim().toLowerCase());
    if (name === '') continue;
    const q = params.find((param) => param.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    found.set(ALIASES[name] ?? name, Number.isFinite(weight) ? Math.min(Math.max(weight, 0), 1) : 0);
  }
  return found;
}

/**
 * The coding to send of those `offered`, or null for the body as it is. No header asks for the body
 * as it is; otherwise the heaviest acceptable coding wins, brotli before gzip at equal weight, and
 * the plain body wins over a coding the client weighs less.
 */
export function chooseEncoding(header: string | string[] | undefined, offered: readonly Encoding[]): Encoding | null {
  if (header === undefined) return null;
  const given = weights(Array.isArray(header) ? header.join(',') : header);
  const weightOf = (name: string) => given.get(name) ?? given.get('*') ?? (name === 'identity' ? 1 : 0);
  let best: Encoding | null = null;
  for (const encoding of ENCODINGS) {
    if (!offered.includes(encoding) || weightOf(encoding) === 0) continue;
    if (best === null || weightOf(encoding) > weightOf(best)) best = encoding;
  }
  return best !== null && weightOf(best) >= weightOf('identity') ? best : null;
}

/** Whether a body of this type shrinks under a coding (pictures, fonts and archives are packed already). */
export function isCompressible(contentType: string): boolean {
  return /^(text\/|application\/(json|javascript|xml|manifest\+json|wasm)|image\/svg\+xml)/.test(contentType);
}

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

export type EncodedForms = Record<Encoding, Buffer>;

/** The body in each coding, at the strongest settings: for a body made once and sent many times. */
export async function compressedForms(body: Buffer): Promise<EncodedForms> {
  const [br, gz] = await Promise.all([
    brotli(body, {
      params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
    }),
    gzipped(body, { level: constants.Z_BEST_COMPRESSION }),
  ]);
  return { br, gzip: gz };
}

/** The body in each coding at quick settings, for a body made for one answer. */
export function quickForms(body: Buffer): EncodedForms {
  return { br: brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } }), gzip: gzipSync(body) };
}
