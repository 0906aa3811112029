// The token check every data-API, storage and realtime request passes: only an HS256
// token signed with the server's secret, unexpired and naming a known role, is let in.
import { createHmac } from 'node:crypto';
import { SignJWT } from 'jose';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEV_ANON_KEY, DEV_JWT_SECRET } from '../config.ts';
import { signAccessToken, verifyAccessToken } from './jwt.ts';

const SECRET = 'test-secret-of-at-least-thirty-two-characters';
/**
 * The same secret as bytes, the form `SignJWT` takes, so `signed` and `raw` produce signatures
 * under one secret.
 */
const key = new TextEncoder().encode(SECRET);
/**
 * Whole seconds, rounded down just as `verifyAccessToken` does, so the expiry edge cases line up
 * with its clock.
 */
const now = () => Math.floor(Date.now() / 1000);
/**
 * Text is encoded as it stands and anything else as JSON, which lets a case build a part that is
 * not valid JSON.
 */
const b64 = (value: unknown) => Buffer.from(typeof value === 'string' ? value : JSON.stringify(value)).toString('base64url');

/**
 * Signs any claims, unlike `signAccessToken`, which always sets the `authenticated` role, a
 * subject and an expiry. This is how a correctly signed token with a bad role or no user is made.
 */
function signed(claims: Record<string, unknown>, header: Record<string, unknown> = { alg: 'HS256', typ: 'JWT' }): Promise<string> {
  return new SignJWT(claims).setProtectedHeader(header as { alg: string }).sign(key);
}

/** A token whose header and payload are exactly as given, signed with the secret over them. */
async function raw(header: string, payload: string): Promise<string> {
  // The HMAC is SHA-256 whatever the header says, so the signature check passes and a refusal has
  // to come from the header or payload checks behind it.
  const input = `${b64(header)}.${b64(payload)}`;
  return `${input}.${createHmac('sha256', SECRET).update(input).digest('base64url')}`;
}

describe('verifyAccessToken', () => {
  it('answers the claims of a token the server signed', async () => {
    const { token } = await signAccessToken(SECRET, 'user-1', 600, { email: 'a@b.test' });
    const claims = await verifyAccessToken(SECRET, token);
    expect(claims).toMatchObject({ role: 'authenticated', sub: 'user-1', email: 'a@b.test' });
    expect(claims.exp).toBeGreaterThan(now());
    // An `anon` token needs no `sub`; only the `authenticated` role must name a user.
    await expect(verifyAccessToken(DEV_JWT_SECRET, DEV_ANON_KEY)).resolves.toMatchObject({ role: 'anon' });
  });

  // Each case gives a name, a maker and the expected message. Makers run inside the test, so
  // `now()` is read just before the check. A token whose `exp` equals the current second is
  // already refused, because the check is `exp <= now`.
  it.each([
    ['another secret', async () => (await signAccessToken(`${SECRET}-other`, 'user-1', 600)).token, 'invalid JWT'],
    ['a changed payload', async () => {
      // Header and signature stay as issued and only the payload is swapped, so the signature no
      // longer fits the text it covers.
      const [h, , s] = (await signAccessToken(SECRET, 'user-1', 600)).token.split('.');
      return `${h}.${b64({ role: 'service_role', sub: 'user-1', exp: now() + 600 })}.${s}`;
    }, 'invalid JWT'],
    // the last character of a 32-byte signature carries four unused bits: another
    // character there decodes to the same bytes
    ['another spelling of the same signature bytes', async () => {
      const token = (await signAccessToken(SECRET, 'user-1', 600)).token;
      const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
      // Flips the lowest bit of the last character's place in the alphabet, so E (4) becomes F
      // (5).
      const other = `${token.slice(0, -1)}${alphabet[alphabet.indexOf(token.at(-1)!) ^ 1]}`;
      // Confirms that both spellings decode to the same bytes; the refusal can then only come from
      // comparing the signature as text.
      expect(Buffer.from(other.split('.')[2], 'base64url')).toEqual(Buffer.from(token.split('.')[2], 'base64url'));
      return other;
    }, 'invalid JWT'],
    ['padding after the signature', async () => `${(await signAccessToken(SECRET, 'user-1', 600)).token}=`, 'invalid JWT'],
    ['no signature (alg none)', async () => `${b64({ alg: 'none' })}.${b64({ role: 'service_role', exp: now() + 600 })}.`, 'invalid JWT'],
    ['another algorithm, same secret', () => signed({ role: 'anon', exp: now() + 600 }, { alg: 'HS512' }), 'invalid JWT'],
    ['an HS256 signature under a header naming another algorithm', () => raw(JSON.stringify({ alg: 'HS512' }), JSON.stringify({ role: 'anon' })), 'invalid JWT'],
    ['a critical header extension', () => raw(JSON.stringify({ alg: 'HS256', crit: ['b64'], b64: false }), JSON.stringify({ role: 'anon' })), 'invalid JWT'],
    ['a payload that is not an object', () => raw(JSON.stringify({ alg: 'HS256' }), JSON.stringify(['anon'])), 'invalid JWT'],
    ['a payload that is not JSON', () => raw(JSON.stringify({ alg: 'HS256' }), '{role: anon}'), 'invalid JWT'],
    ['an expiry that is not a number', () => raw(JSON.stringify({ alg: 'HS256' }), JSON.stringify({ role: 'anon', exp: String(now() + 600) })), 'invalid JWT'],
    ['an expired token', () => signed({ role: 'anon', exp: now() - 1 }), 'JWT expired'],
    ['a token expiring this second', () => signed({ role: 'anon', exp: now() }), 'JWT expired'],
    ['a token not valid yet', () => signed({ role: 'anon', nbf: now() + 600 }), 'invalid JWT'],
    ['an unknown role', () => signed({ role: 'postgres', exp: now() + 600 }), 'token has no valid role'],
    ['no role', () => signed({ sub: 'user-1', exp: now() + 600 }), 'token has no valid role'],
    ['a signed-in role naming no user', () => signed({ role: 'authenticated', exp: now() + 600 }), 'token names no user'],
    ['two parts only', async () => (await signAccessToken(SECRET, 'user-1', 600)).token.split('.').slice(0, 2).join('.'), 'invalid JWT'],
    ['four parts', async () => `${(await signAccessToken(SECRET, 'user-1', 600)).token}.x`, 'invalid JWT'],
    ['no token text', async () => '..', 'invalid JWT'],
  ])('refuses %s', async (_, make, message) => {
    await expect(verifyAccessToken(SECRET, await make())).rejects.toThrow(message);
  });

  // Accepted tokens are kept in a module-wide map by their exact text. Each test signs for a user
  // of its own, so its first check is not answered from an earlier test's entry.
  describe('a token seen before', () => {
    // Without this the shifted clock would carry over into later tests.
    afterEach(() => vi.useRealTimers());

    it('is refused once it expires, though it passed before', async () => {
      const { token } = await signAccessToken(SECRET, 'user-2', 60);
      await expect(verifyAccessToken(SECRET, token)).resolves.toMatchObject({ sub: 'user-2' });
      // The token lives 60 seconds, so 61 seconds on it is past its expiry while its entry is
      // still kept.
      vi.useFakeTimers({ now: Date.now() + 61_000 });
      await expect(verifyAccessToken(SECRET, token)).rejects.toThrow('JWT expired');
      // The first refusal removes the kept entry, so this second one goes through the full check
      // and must give the same message.
      await expect(verifyAccessToken(SECRET, token)).rejects.toThrow('JWT expired');
    });

    it('is checked afresh against another secret', async () => {
      const { token } = await signAccessToken(SECRET, 'user-3', 600);
      await expect(verifyAccessToken(SECRET, token)).resolves.toMatchObject({ sub: 'user-3' });
      // The kept entry belongs to the first secret, so it is passed over and the signature is
      // computed anew. The refusal leaves the entry as it was, and the next line is answered from
      // it.
      await expect(verifyAccessToken(`${SECRET}-rotated`, token)).rejects.toThrow('invalid JWT');
      await expect(verifyAccessToken(SECRET, token)).resolves.toMatchObject({ sub: 'user-3' });
    });

    it('answers claims that cannot be changed for the next request', async () => {
      const { token } = await signAccessToken(SECRET, 'user-4', 600);
      const claims = await verifyAccessToken(SECRET, token);
      // The kept claims object itself is handed out, not a copy. It is frozen, so writing to it
      // throws instead of raising the role for later requests with the same token.
      expect(() => Object.assign(claims, { role: 'service_role' })).toThrow(TypeError);
      await expect(verifyAccessToken(SECRET, token)).resolves.toMatchObject({ role: 'authenticated' });
    });
  });
});
