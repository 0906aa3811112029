// Access tokens of the data API: HS256 JWTs signed with the server's secret. The
// anonymous key is one of them with the role `anon`; the token exchange issues
// short-lived ones with the role `authenticated` naming the user in `sub`.
import { SignJWT, jwtVerify, errors } from 'jose';

export type DbRole = 'anon' | 'authenticated' | 'service_role';
const DB_ROLES: ReadonlySet<string> = new Set<DbRole>(['anon', 'authenticated', 'service_role']);

export interface TokenClaims {
  role: DbRole;
  sub?: string;
  exp?: number;
  iat?: number;
  [claim: string]: unknown;
}

export class TokenError extends Error {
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

/** Verifies a token; throws TokenError for anything malformed, wrongly signed, expired or with an unknown role. */
export async function verifyAccessToken(secret: string, token: string): Promise<TokenClaims> {
  try {
    const { payload } = await jwtVerify(token, await key(secret), { algorithms: ['HS256'] });
    const role = payload.role;
    if (typeof role !== 'string' || !DB_ROLES.has(role)) throw new TokenError('token has no valid role');
    if (role === 'authenticated' && (typeof payload.sub !== 'string' || payload.sub === '')) throw new TokenError('token names no user');
    return payload as TokenClaims;
  } catch (e) {
    if (e instanceof TokenError) throw e;
    if (e instanceof errors.JWTExpired) throw new TokenError('JWT expired');
    throw new TokenError('invalid JWT');
  }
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
