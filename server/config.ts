// Settings of the local back end. Every secret here has a development default so a
// fresh clone runs; anything reachable from another machine must override them.
import path from 'node:path';
import type { DatabaseOptions } from './db/database.ts';
import { DEFAULT_STATEMENTS_PER_CALLER } from './db/fair_share.ts';

export interface ServerConfig {
  /** Port the one HTTP server listens on (loopback). 0 picks a free port. */
  port: number;
  host: string;
  /** Folder for the embedded database and stored files. */
  dataDir: string;
  /** When set, a PostgreSQL server is used instead of the embedded database. */
  databaseUrl?: string;
  /** HS256 secret that signs the data API's access tokens and the anonymous key. */
  jwtSecret: string;
  /** The anonymous key: a JWT with the role `anon`, signed with `jwtSecret`. */
  anonKey: string;
  /** Secret Better Auth signs its session cookies with. */
  authSecret: string;
  /** Lifetime of an access token issued by the token exchange, in seconds. */
  accessTokenSeconds: number;
  /** Folder with the built app to serve, if any. */
  staticDir?: string;
  /** Public origin the server is reached at (used in public URLs). */
  publicUrl?: string;
  /** How many sign-in attempts are let through before the answer is 429. */
  signInLimits: SignInLimits;
  /** Proxies (addresses or CIDR ranges) whose `X-Forwarded-For` is believed. */
  trustedProxies: string[];
  /** Listen on a non-loopback address even while a development secret is in use. */
  allowDevSecrets: boolean;
  /** Time limit of each statement of a data API request, in milliseconds (0: none). */
  statementTimeoutMs: number;
  /** Most connections to a PostgreSQL server (`databaseUrl`) at once. */
  dbPoolSize: number;
  /** Statements one caller (a user, or a client address for the anonymous key) may have in flight at once. */
  statementsPerCaller: number;
}

/** At most `max` attempts within any `windowMs`. */
export interface AttemptLimit {
  max: number;
  windowMs: number;
}

export interface SignInLimits {
  /** Failed sign-ins of one account (by e-mail), from any address. */
  perAccount: AttemptLimit;
  /** Every attempt on a credential endpoint from one client address. */
  perAddress: AttemptLimit;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  perAccount: { max: 10, windowMs: 15 * 60_000 },
  perAddress: { max: 60, windowMs: 60_000 },
};

export const DEV_JWT_SECRET = 'tarvex-local-development-jwt-secret-change-me';
/** Signed with DEV_JWT_SECRET, role anon, valid until 2036. */
export const DEV_ANON_KEY =
  'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJpc3MiOiJzdXBhYmFzZSIsInJlZiI6InRhcnZleC1sb2NhbC1kZXYtYW5vbiIsInJvbGUiOiJhbm9uIiwiaWF0IjoxNzY3MjI1NjAwLCJleHAiOjIwODI3NTg0MDB9.7ds4C3K56t4xrjkHtzxhPqSqQ16MBUH6grjBTuoB0PA';
export const DEV_AUTH_SECRET = 'tarvex-local-development-auth-secret-change-me';

export function loadConfig(env: NodeJS.ProcessEnv = process.env, overrides: Partial<ServerConfig> = {}): ServerConfig {
  const root = process.cwd();
  return {
    port: env.PORT ? Number(env.PORT) : 8787,
    host: env.HOST ?? '127.0.0.1',
    dataDir: path.resolve(root, env.TARVEX_DATA_DIR ?? '.data'),
    databaseUrl: env.DATABASE_URL || undefined,
    jwtSecret: env.TARVEX_JWT_SECRET ?? DEV_JWT_SECRET,
    anonKey: env.TARVEX_ANON_KEY ?? DEV_ANON_KEY,
    authSecret: env.TARVEX_AUTH_SECRET ?? DEV_AUTH_SECRET,
    accessTokenSeconds: env.TARVEX_ACCESS_TOKEN_SECONDS ? Number(env.TARVEX_ACCESS_TOKEN_SECONDS) : 3600,
    staticDir: env.TARVEX_STATIC_DIR ? path.resolve(root, env.TARVEX_STATIC_DIR) : path.resolve(root, 'dist'),
    publicUrl: env.TARVEX_PUBLIC_URL || undefined,
    signInLimits: {
      perAccount: parseAttemptLimit('TARVEX_SIGNIN_LIMIT_PER_ACCOUNT', env.TARVEX_SIGNIN_LIMIT_PER_ACCOUNT, DEFAULT_SIGN_IN_LIMITS.perAccount),
      perAddress: parseAttemptLimit('TARVEX_SIGNIN_LIMIT_PER_ADDRESS', env.TARVEX_SIGNIN_LIMIT_PER_ADDRESS, DEFAULT_SIGN_IN_LIMITS.perAddress),
    },
    trustedProxies: (env.TARVEX_TRUSTED_PROXIES ?? '').split(',').map((p) => p.trim()).filter(Boolean),
    allowDevSecrets: env.TARVEX_ALLOW_DEV_SECRETS === '1',
    statementTimeoutMs: parseWholeNumber('TARVEX_STATEMENT_TIMEOUT_MS', env.TARVEX_STATEMENT_TIMEOUT_MS, 5000, 0),
    dbPoolSize: parseWholeNumber('TARVEX_DB_POOL_SIZE', env.TARVEX_DB_POOL_SIZE, 10, 1),
    statementsPerCaller: parseWholeNumber('TARVEX_STATEMENTS_PER_CALLER', env.TARVEX_STATEMENTS_PER_CALLER, DEFAULT_STATEMENTS_PER_CALLER, 1),
    ...overrides,
  };
}

const DURATION_UNITS: Record<string, number> = { s: 1000, m: 60_000, h: 3_600_000 };

/** `COUNT/DURATION`, e.g. `10/15m`, `60/1m`, `100/30s`; unset gives the default. */
export function parseAttemptLimit(name: string, value: string | undefined, fallback: AttemptLimit): AttemptLimit {
  if (value === undefined || value.trim() === '') return fallback;
  const m = /^\s*(\d+)\s*\/\s*(\d+)\s*([smh])\s*$/.exec(value);
  const max = m ? Number(m[1]) : 0;
  const windowMs = m ? Number(m[2]) * DURATION_UNITS[m[3]] : 0;
  if (max < 1 || windowMs < 1) throw new Error(`${name}=${value} is not a limit: write COUNT/DURATION, e.g. 10/15m (units s, m, h).`);
  return { max, windowMs };
}

/** A whole number of at least `min`; unset gives the default. */
export function parseWholeNumber(name: string, value: string | undefined, fallback: number, min: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isSafeInteger(n) || n < min) throw new Error(`${name}=${value} is not a whole number of at least ${min}.`);
  return n;
}

/** The database the settings name: the PostgreSQL server at their URL, else the embedded one in the data folder. */
export const databaseOptionsOf = (config: ServerConfig): DatabaseOptions => ({
  databaseUrl: config.databaseUrl,
  dataDir: path.join(config.dataDir, 'pgdata'),
  poolSize: config.dbPoolSize,
  statementsPerCaller: config.statementsPerCaller,
});
