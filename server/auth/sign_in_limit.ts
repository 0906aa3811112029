// Limits on the credential endpoints of the sign-in server, in front of Better Auth.
// Two counts, each over a sliding window:
// - per account (the lower-cased e-mail of a sign-in): failed attempts only, so someone
//   who types a password wrong now and then, or switches between saved accounts all
//   day, never meets it, while guessing one account's password from many addresses does;
// - per client address: every attempt on any credential endpoint, which bounds what one
//   machine can try across many accounts.
// An attempt is counted when it starts and taken back when it succeeds, so a burst of
// parallel guesses cannot all slip in before the first one fails.
import type { AttemptLimit, SignInLimits } from '../config.ts';
import { addressKey } from './client_address.ts';

/** The POST paths (below the sign-in server's base) that check a password or mint a credential. */
export const CREDENTIAL_PATHS = [
  '/sign-in/*',
  '/sign-up/*',
  '/change-password',
  '/change-email',
  '/verify-password',
  '/delete-user',
  '/request-password-reset',
  '/reset-password',
  '/send-verification-email',
] as const;

const ACCOUNT_SIGN_IN_PATH = '/sign-in/email';

export function isCredentialPath(path: string): boolean {
  return CREDENTIAL_PATHS.some((p) => (p.endsWith('/*') ? path.startsWith(p.slice(0, -1)) && path.length > p.length - 1 : path === p));
}

export type Clock = () => number;

/** Start times of the attempts of each key still inside the window. */
export class SlidingWindow {
  private readonly attempts = new Map<string, number[]>();
  private sinceSweep = 0;

  constructor(
    readonly limit: AttemptLimit,
    private readonly now: Clock,
  ) {}

  /** Milliseconds until the key may try again; 0 when it may now. */
  waitMs(key: string): number {
    const live = this.live(key);
    if (live.length < this.limit.max) return 0;
    return live[live.length - this.limit.max] + this.limit.windowMs - this.now();
  }

  /** Counts an attempt; the answer takes it back. */
  add(key: string): () => void {
    const at = this.now();
    this.attempts.set(key, [...this.live(key), at]);
    this.sweepNowAndThen();
    return () => {
      const list = this.attempts.get(key);
      const i = list?.indexOf(at) ?? -1;
      if (i >= 0) list!.splice(i, 1);
      if (list?.length === 0) this.attempts.delete(key);
    };
  }

  private live(key: string): number[] {
    const from = this.now() - this.limit.windowMs;
    const list = (this.attempts.get(key) ?? []).filter((t) => t > from);
    // older ones never matter again; only the newest `max` decide a wait
    return list.slice(-this.limit.max);
  }

  /** Keys whose attempts have all aged out are dropped, so sprayed e-mails cannot pile up. */
  private sweepNowAndThen(): void {
    this.sinceSweep += 1;
    if (this.sinceSweep < 1000) return;
    this.sinceSweep = 0;
    for (const key of [...this.attempts.keys()]) {
      if (this.live(key).length === 0) this.attempts.delete(key);
    }
  }
}

export type Admission = { allowed: false; retryAfterSeconds: number } | { allowed: true; finish(succeeded: boolean): void };

export class SignInLimiter {
  private readonly accounts: SlidingWindow;
  private readonly addresses: SlidingWindow;

  constructor(limits: SignInLimits, now: Clock = Date.now) {
    this.accounts = new SlidingWindow(limits.perAccount, now);
    this.addresses = new SlidingWindow(limits.perAddress, now);
  }

  /**
   * Lets an attempt from `address` (undefined: not known) on the e-mail `account`
   * (undefined: none named) through or not. The caller reports how it ended.
   */
  admit(address: string | undefined, account: string | undefined): Admission {
    const addressBucket = address ? addressKey(address) : 'unknown';
    const accountBucket = account?.trim().toLowerCase() || undefined;
    const waitMs = Math.max(this.addresses.waitMs(addressBucket), accountBucket ? this.accounts.waitMs(accountBucket) : 0);
    if (waitMs > 0) return { allowed: false, retryAfterSeconds: Math.max(1, Math.ceil(waitMs / 1000)) };
    this.addresses.add(addressBucket);
    const takeBack = accountBucket ? this.accounts.add(accountBucket) : undefined;
    return {
      allowed: true,
      finish(succeeded) {
        if (succeeded) takeBack?.();
      },
    };
  }
}

/** Better Auth's own answer shape, with the wait in both headers its clients read. */
export function tooManyRequests(retryAfterSeconds: number): Response {
  return Response.json(
    { code: 'TOO_MANY_REQUESTS', message: 'Too many requests. Please try again later.' },
    { status: 429, headers: { 'Retry-After': String(retryAfterSeconds), 'X-Retry-After': String(retryAfterSeconds) } },
  );
}

/** The e-mail a sign-in names, read the way Better Auth reads its body. */
async function emailOfSignIn(request: Request): Promise<string | undefined> {
  const type = (request.headers.get('content-type') ?? '').toLowerCase();
  try {
    if (/^application\/([a-z0-9.+-]*\+)?json/.test(type)) {
      const body: unknown = await request.clone().json();
      const email = typeof body === 'object' && body !== null ? (body as Record<string, unknown>).email : undefined;
      return typeof email === 'string' ? email : undefined;
    }
    if (type.includes('application/x-www-form-urlencoded') || type.includes('multipart/form-data')) {
      const email = (await request.clone().formData()).get('email');
      return typeof email === 'string' ? email : undefined;
    }
  } catch {
    // a body Better Auth cannot read either; it answers 400, counted per address
  }
  return undefined;
}

/**
 * Wraps the sign-in server's handler: credential endpoints are counted, the rest pass.
 * `path` is the request's path below the sign-in server's base.
 */
export function limitSignIns(
  limiter: SignInLimiter,
  handler: (request: Request) => Promise<Response>,
): (request: Request, path: string, address: string | undefined) => Promise<Response> {
  return async (request, path, address) => {
    if (request.method !== 'POST' || !isCredentialPath(path)) return handler(request);
    const account = path === ACCOUNT_SIGN_IN_PATH ? await emailOfSignIn(request) : undefined;
    const admission = limiter.admit(address, account);
    if (!admission.allowed) return tooManyRequests(admission.retryAfterSeconds);
    let succeeded = false;
    try {
      const response = await handler(request);
      succeeded = response.ok;
      return response;
    } finally {
      admission.finish(succeeded);
    }
  };
}
