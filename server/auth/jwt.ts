// Access tokens of the data API: HS256 JWTs signed with the server's secret. The
// anonymous key is one of them with the role `anon`; the token exchange issues
// short-lived ones with the role `authenticated` naming the user in `sub`.
import { createHmac, timingSafeEqual } from 'node:crypto';
import { SignJWT } from 'jose';
import { AnswerError } from '../answer_error.ts';

export type DbRole = 'anon' | 'authenticated' | 'service_role';
const DB_ROLES: ReadonlySet<string> = new Set<DbRole>(['anon', 'authenticated', 'service_role']);

export interface TokenClaims {
  role: DbRole;
  sub?: string;
  exp?: number;
  iat?: number;
  [claim: string]: unknown;
}

export class TokenError extends AnswerError {
  constructor(message: string) {
    super(message);
    this.name = 'TokenError';
  }
}

// Importing the HMAC key is a good part of a verify's cost: each secret is imported once
// and its key reused for every token after.
const keys = new Map<string, Promise<CryptoKey>>();
function key(secret: string): Promise<CryptoKey> {
  let found = keys.get(secret);
  if (!found) {
    found = crypto.subtle.importKey('raw', new TextEncoder().encode(secret), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign', 'verify']);
    keys.set(secret, found);
  }
  return found;
}

export async function signAccessToken(secret: string, userId: string, lifetimeSeconds: number, extra: Record<string, unknown> = {}): Promise<{ token: string; expiresAt: Date }> {
  const now = Math.floor(Date.now() / 1000);
  const exp = now + lifetimeSeconds;
  const token = await new SignJWT({ ...extra, role: 'authenticated', aud: 'authenticated' })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(userId)
    .setIssuedAt(now)
    .setExpirationTime(exp)
    .sign(await key(secret));
  return { token, expiresAt: new Date(exp * 1000) };
}

const BASE64URL = /^[A-Za-z0-9_-]+$/;

/** The part's JSON object, or null when it is not base64url text of one. */
function jsonObjectOf(part: string): Record<string, unknown> | null {
  if (!BASE64URL.test(part)) return null;
  try {
    const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/**
 * Every request's token is checked, so the check runs on the request's own thread:
 * an HMAC of a few hundred bytes takes microseconds, while the web crypto API queues
 * each check on the thread pool and wakes the request again afterwards. The signature
 * is compared as the exact text the secret gives (constant time), so no other spelling
 * of the same bytes passes.
 */
function signatureMatches(secret: string, signingInput: string, signature: string): boolean {
  const expected = Buffer.from(createHmac('sha256', secret).update(signingInput).digest('base64url'));
  const given = Buffer.from(signature);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

const isTime = (v: unknown): boolean => v === undefined || (typeof v === 'number' && Number.isFinite(v));

/**
 * A client sends the same token with every request until it is renewed, so what a
 * token proved is kept by its exact text (and the secret that checked it): a token
 * seen again skips the HMAC and the parsing, and only its expiry, the one thing that
 * changes with time, is checked again. Tokens refused are never kept; the oldest kept
 * goes first once the list is full.
 */
const VERIFIED_MAX = 2000;
const verified = new Map<string, { secret: string; claims: Readonly<TokenClaims> }>();

function remember(secret: string, token: string, claims: TokenClaims): TokenClaims {
  const frozen = Object.freeze(claims);
  verified.set(token, { secret, claims: frozen });
  if (verified.size > VERIFIED_MAX) verified.delete(verified.keys().next().value as string);
  return frozen;
}

const expired = (claims: TokenClaims, now: number) => typeof claims.exp === 'number' && claims.exp <= now;

/** Verifies a token; throws TokenError for anything malformed, wrongly signed, expired or with an unknown role. */
export async function verifyAccessToken(secret: string, token: string): Promise<TokenClaims> {
  const known = verified.get(token);
  if (known && known.secret === secret) {
    if (!expired(known.claims, Math.floor(Date.now() / 1000))) return known.claims;
    verified.delete(token);
    throw new TokenError('JWT expired');
  }
  const parts = token.split('.');
  if (parts.length !== 3 || !signatureMatches(secret, `${parts[0]}.${parts[1]}`, parts[2])) throw new TokenError('invalid JWT');
  const header = jsonObjectOf(parts[0]);
  // Only the one algorithm, and no header that would change how the token is read.
  if (!header || header.alg !== 'HS256' || 'crit' in header || 'b64' in header) throw new TokenError('invalid JWT');
  const payload = jsonObjectOf(parts[1]);
  if (!payload || !isTime(payload.exp) || !isTime(payload.nbf) || !isTime(payload.iat)) throw new TokenError('invalid JWT');
  const now = Math.floor(Date.now() / 1000);
  if (expired(payload as TokenClaims, now)) throw new TokenError('JWT expired');
  if (typeof payload.nbf === 'number' && payload.nbf > now) throw new TokenError('invalid JWT');
  const role = payload.role;
  if (typeof role !== 'string' || !DB_ROLES.has(role)) throw new TokenError('token has no valid role');
  if (role === 'authenticated' && (typeof payload.sub !== 'string' || payload.sub === '')) throw new TokenError('token names no user');
  return remember(secret, token, payload as TokenClaims);
}

/**
 * The claims of a data-API request. The bearer token wins over the `apikey` header
 * (as the hosted back end does); a request with neither is refused, never anonymous.
 */
export async function claimsOfRequest(secret: string, headers: { authorization?: string | null; apikey?: string | null }): Promise<TokenClaims> {
  const auth = headers.authorization?.trim();
  let token: string | undefined;
  if (auth) {
    const m = /^Bearer\s+(\S+)$/i.exec(auth);
    if (!m) throw new TokenError('invalid authorization header');
    token = m[1];
  } else if (headers.apikey) {
    token = headers.apikey.trim();
  }
  if (!token) throw new TokenError('no API key found in request');
  return verifyAccessToken(secret, token);
}
