import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_SIGN_IN_LIMITS, parseAttemptLimit } from '../config.ts';
import { startTestServer, type TestServer } from '../testing.ts';
import { isCredentialPath, SignInLimiter } from './sign_in_limit.ts';
import { newAccount, signIn } from './test_support.ts';

const MINUTE = 60_000;

type Step =
  | { try: 'fail' | 'succeed'; from: string; account?: string; times?: number }
  | { wait: number };

const fail = (from: string, account?: string, times = 1): Step => ({ try: 'fail', from, account, times });
const succeed = (from: string, account?: string, times = 1): Step => ({ try: 'succeed', from, account, times });
const wait = (ms: number): Step => ({ wait: ms });

/** Plays the steps against the default limits and answers how a last attempt would fare. */
function play(steps: Step[], probe: { from: string; account?: string }): { allowed: boolean; retryAfterSeconds?: number } {
  let now = 1_700_000_000_000;
  const limiter = new SignInLimiter(DEFAULT_SIGN_IN_LIMITS, () => now);
  for (const step of steps) {
    if ('wait' in step) {
      now += step.wait;
      continue;
    }
    for (let i = 0; i < (step.times ?? 1); i++) {
      const admission = limiter.admit(step.from, step.account);
      if (!admission.allowed) throw new Error(`step ${JSON.stringify(step)} was refused at try ${i + 1}`);
      admission.finish(step.try === 'succeed');
    }
  }
  const last = limiter.admit(probe.from, probe.account);
  return last.allowed ? { allowed: true } : { allowed: false, retryAfterSeconds: last.retryAfterSeconds };
}

describe('the sign-in limits', () => {
  it.each<[string, Step[], { from: string; account?: string }, { allowed: boolean; retryAfterSeconds?: number }]>([
    // per account
    ['10 failures of one account from many addresses stop the 11th', Array.from({ length: 10 }, (_, i) => fail(`198.51.100.${i}`, 'ana@tarvex.test')), { from: '203.0.113.9', account: 'ana@tarvex.test' }, { allowed: false, retryAfterSeconds: 900 }],
    ['the account is named in any case and with spaces', [fail('198.51.100.1', 'Ana@Tarvex.test', 10)], { from: '203.0.113.9', account: '  ANA@tarvex.TEST ' }, { allowed: false, retryAfterSeconds: 900 }],
    ['9 failures leave one more try', [fail('198.51.100.1', 'ana@tarvex.test', 9)], { from: '198.51.100.1', account: 'ana@tarvex.test' }, { allowed: true }],
    ['another account is not held up', [fail('198.51.100.1', 'ana@tarvex.test', 10)], { from: '198.51.100.2', account: 'ben@tarvex.test' }, { allowed: true }],
    // success does not count
    ['successes do not count towards the failures', [succeed('127.0.0.1', 'ana@tarvex.test', 40), fail('127.0.0.2', 'ana@tarvex.test', 9)], { from: '127.0.0.3', account: 'ana@tarvex.test' }, { allowed: true }],
    [
      'switching between two saved accounts all afternoon is never limited',
      Array.from({ length: 30 }, (_, i) => [succeed('127.0.0.1', i % 2 ? 'ana@tarvex.test' : 'ben@tarvex.test'), wait(10_000)]).flat(),
      { from: '127.0.0.1', account: 'ana@tarvex.test' },
      { allowed: true },
    ],
    // per address
    ['60 attempts on many accounts from one address in a minute stop the 61st', [succeed('203.0.113.7', 'ana@tarvex.test', 30), ...Array.from({ length: 30 }, (_, i) => fail('203.0.113.7', `user${i}@tarvex.test`))], { from: '203.0.113.7', account: 'new@tarvex.test' }, { allowed: false, retryAfterSeconds: 60 }],
    ['another address is not held up', [succeed('203.0.113.7', undefined, 60)], { from: '203.0.113.8' }, { allowed: true }],
    ['addresses of one IPv6 /64 count together', [succeed('2001:db8:1:2::a', undefined, 30), succeed('2001:db8:1:2:ffff::b', undefined, 30)], { from: '2001:db8:1:2::c' }, { allowed: false, retryAfterSeconds: 60 }],
    ['another IPv6 /64 is not held up', [succeed('2001:db8:1:2::a', undefined, 60)], { from: '2001:db8:1:3::a' }, { allowed: true }],
    // the window passes
    ['an account may try again 15 minutes after its 10th failure', [fail('198.51.100.1', 'ana@tarvex.test', 10), wait(15 * MINUTE)], { from: '198.51.100.1', account: 'ana@tarvex.test' }, { allowed: true }],
    ['the wait is counted from the oldest failure still in the window', [fail('198.51.100.1', 'ana@tarvex.test', 5), wait(10 * MINUTE), fail('198.51.100.1', 'ana@tarvex.test', 5), wait(MINUTE)], { from: '198.51.100.1', account: 'ana@tarvex.test' }, { allowed: false, retryAfterSeconds: 4 * 60 }],
    ['the window slides: failures spread out never add up', Array.from({ length: 20 }, () => [fail('198.51.100.1', 'ana@tarvex.test'), wait(2 * MINUTE)]).flat(), { from: '198.51.100.1', account: 'ana@tarvex.test' }, { allowed: true }],
    ['an address may try again a minute later', [succeed('203.0.113.7', undefined, 60), wait(MINUTE)], { from: '203.0.113.7' }, { allowed: true }],
  ])('%s', (_case, steps, probe, expected) => {
    expect(play(steps, probe)).toEqual(expected);
  });

  it('counts parallel attempts as they start, so a burst cannot outrun the first failure', () => {
    const limiter = new SignInLimiter(DEFAULT_SIGN_IN_LIMITS, () => 0);
    const burst = Array.from({ length: 15 }, (_, i) => limiter.admit(`198.51.100.${i}`, 'ana@tarvex.test'));

    expect(burst.filter((a) => a.allowed)).toHaveLength(10);
  });

  it.each([
    ['/sign-in/email', true],
    ['/sign-in/social', true],
    ['/change-password', true],
    ['/reset-password', true],
    ['/sign-in', false],
    ['/get-session', false],
    ['/sign-out', false],
    ['/change-password-please', false],
  ])('counts %s as a credential endpoint: %s', (path, expected) => {
    expect(isCredentialPath(path)).toBe(expected);
  });

  it.each([
    ['10/15m', { max: 10, windowMs: 15 * MINUTE }],
    [' 60 / 1m ', { max: 60, windowMs: MINUTE }],
    ['5/30s', { max: 5, windowMs: 30_000 }],
    ['100/2h', { max: 100, windowMs: 2 * 60 * MINUTE }],
  ])('read from the setting %s', (value, expected) => {
    expect(parseAttemptLimit('TARVEX_SIGNIN_LIMIT_PER_ACCOUNT', value, DEFAULT_SIGN_IN_LIMITS.perAccount)).toEqual(expected);
  });

  it.each(['10', '0/1m', '10/0m', '10/15 minutes', 'ten/15m'])('refuse the setting %s, naming it', (value) => {
    expect(() => parseAttemptLimit('TARVEX_SIGNIN_LIMIT_PER_ADDRESS', value, DEFAULT_SIGN_IN_LIMITS.perAddress)).toThrow(/TARVEX_SIGNIN_LIMIT_PER_ADDRESS=.*COUNT\/DURATION/);
  });
});

describe('the sign-in server', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({
      config: { signInLimits: { perAccount: { max: 3, windowMs: 15 * MINUTE }, perAddress: { max: 1000, windowMs: MINUTE } } },
    });
  });
  afterAll(async () => {
    await server?.close();
  });

  it('answers 429 with Retry-After once an account has failed too often, even to its right password', async () => {
    const account = await newAccount(server);
    for (let i = 0; i < 3; i++) expect((await signIn(server, account.email, 'a-wrong-password')).response.status).toBe(401);

    const { response, body, token } = await signIn(server, account.email.toUpperCase(), account.password);

    expect(response.status).toBe(429);
    expect(Number(response.headers.get('retry-after'))).toBeGreaterThan(14 * 60);
    expect(body).toEqual({ code: 'TOO_MANY_REQUESTS', message: 'Too many requests. Please try again later.' });
    expect(token).toBeUndefined();
    const other = await newAccount(server);
    expect((await signIn(server, other.email, other.password)).response.status).toBe(200);
  });

  it('lets two saved accounts take turns signing in many times in a row', async () => {
    const [ana, ben] = [await newAccount(server), await newAccount(server)];
    for (let i = 0; i < 4; i++) {
      for (const { email, password } of [ana, ben]) expect((await signIn(server, email, password)).response.status).toBe(200);
    }
  });
});
