// Settings of the local back end. Every secret here has a development default so a
// fresh clone runs; anything reachable from another machine must override them.
import path from 'node:path';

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
}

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
    ...overrides,
  };
}
