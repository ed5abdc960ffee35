/*
 * Verifies RS256 identity tokens of the cloud auth service and returns a few of their claims. The
 * verifier asks its key source for the certificate named in the token's header, checks the
 * signature, and only then judges project, times and subject. Failures throw, so a returned object
 * means that the checks passed.
 */
import { createPublicKey, verify } from 'node:crypto';
import { isJsonObject, type JsonObject } from '../shared/json-object.js';

export interface IdentityClaims {
  sub: string;
  email?: string;
  email_verified?: boolean;
  name?: string;
}

/** The signing certificates of the identity service, by key id (PEM). */
export type KeySource = () => Promise<Record<string, string>>;

const CERTIFICATES_URL = 'https://www.googleapis.com/robot/v1/metadata/x509/securetoken@system.gserviceaccount.com';
/**
 * Seconds by which the two clocks may differ, applied to expiry and to issue times alike.
 */
const CLOCK_SKEW_S = 60;

/** The published certificates, fetched when needed and kept as long as their answer allows. */
export function publishedKeys(fetchImpl: typeof fetch = fetch, now: () => number = Date.now): KeySource {
  // The cache belongs to the returned function, so it helps only when that one function is reused
  // between tokens.
  let cached: { keys: Record<string, string>; until: number } | undefined;
  return async () => {
    if (cached && now() < cached.until) return cached.keys;
    const res = await fetchImpl(CERTIFICATES_URL);
    if (!res.ok) throw new Error(`certificates answered ${res.status}`);
    const keys = (await res.json()) as Record<string, string>;
    // Without a max-age this is 0, and the next call fetches again; max-age=3600 keeps the keys
    // for an hour.
    const maxAge = Number(/max-age=(\d+)/.exec(res.headers.get('cache-control') ?? '')?.[1] ?? 0);
    cached = { keys, until: now() + maxAge * 1000 };
    return keys;
  };
}

function decodePart(part: string | undefined): JsonObject {
  const value: unknown = JSON.parse(Buffer.from(part ?? '', 'base64url').toString('utf8'));
  if (!isJsonObject(value)) throw new Error('not a JSON object');
  return value;
}

/** Checks an identity token of the cloud auth service for one project: signature, issuer, audience and times. */
export function createIdentityVerifier(projectId: string, keys: KeySource, now: () => number = Date.now) {
  return async (token: string): Promise<IdentityClaims> => {
    const parts = token.split('.');
    if (parts.length !== 3) throw new Error('not a signed token');
    const header = decodePart(parts[0]);
    const claims = decodePart(parts[1]);
    // The header is still unverified here, so it may not choose the algorithm; anything but RS256
    // ends the check.
    if (header.alg !== 'RS256' || typeof header.kid !== 'string') throw new Error('unexpected signing algorithm');
    const certificate = (await keys())[header.kid];
    if (!certificate) throw new Error('unknown signing key');
    // The signature covers the encoded text as received, so re-encoding the decoded parts could
    // change the bytes and fail.
    const signed = verify('RSA-SHA256', Buffer.from(`${parts[0]}.${parts[1]}`), createPublicKey(certificate), Buffer.from(parts[2], 'base64url'));
    if (!signed) throw new Error('bad signature');

    const seconds = now() / 1000;
    // A missing time becomes NaN, which fails every comparison. The checks below are therefore
    // negated: `exp <= ...` would let a token without an expiry pass.
    const time = (name: string) => (typeof claims[name] === 'number' ? (claims[name] as number) : NaN);
    if (claims.aud !== projectId || claims.iss !== `https://securetoken.google.com/${projectId}`) throw new Error('token of another project');
    // An exp of 1000 still passes at second 1059 and is refused from 1060 on.
    if (!(time('exp') > seconds - CLOCK_SKEW_S)) throw new Error('token expired');
    if (!(time('iat') <= seconds + CLOCK_SKEW_S) || !(time('auth_time') <= seconds + CLOCK_SKEW_S)) throw new Error('token from the future');
    if (typeof claims.sub !== 'string' || claims.sub === '' || claims.sub.length > 128) throw new Error('token without a subject');
    return {
      sub: claims.sub,
      email: typeof claims.email === 'string' ? claims.email : undefined,
      email_verified: claims.email_verified === true,
      name: typeof claims.name === 'string' ? claims.name : undefined,
    };
  };
}

export type IdentityVerifier = ReturnType<typeof createIdentityVerifier>;
