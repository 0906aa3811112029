// The Better Auth instance of the sign-in server: e-mail and password only, sessions
// in our own database, the session token also as a bearer token for the phone.
import { betterAuth } from 'better-auth';
import { bearer } from 'better-auth/plugins/bearer';
import type { ServerConfig } from '../config.ts';
import type { Database } from '../db/database.ts';
import { DatabaseDialect } from './kysely_dialect.ts';
import { CLIENT_ADDRESS_HEADER } from './client_address.ts';
import { CREDENTIAL_PATHS } from './sign_in_limit.ts';

export const AUTH_BASE_PATH = '/api/v1/auth';

const timestamps = { createdAt: 'created_at', updatedAt: 'updated_at' } as const;

export function createBetterAuth(config: ServerConfig, db: Database) {
  return betterAuth({
    appName: 'Tarvex',
    secret: config.authSecret,
    // Without a public URL the origin is the one each request arrived at: the app is
    // served from that same origin, so it is the one origin trusted.
    baseURL: config.publicUrl,
    basePath: AUTH_BASE_PATH,
    database: { dialect: new DatabaseDialect(db), type: 'postgres', transaction: true },
    // Accounts are made by the back end itself (demo data, tests), never by the public.
    emailAndPassword: { enabled: true, disableSignUp: true },
    user: { modelName: 'users', fields: { emailVerified: 'email_verified', ...timestamps } },
    session: {
      modelName: 'auth_session',
      fields: { userId: 'user_id', expiresAt: 'expires_at', ipAddress: 'ip_address', userAgent: 'user_agent', ...timestamps },
    },
    account: {
      modelName: 'auth_account',
      fields: {
        userId: 'user_id',
        accountId: 'account_id',
        providerId: 'provider_id',
        accessToken: 'access_token',
        refreshToken: 'refresh_token',
        idToken: 'id_token',
        accessTokenExpiresAt: 'access_token_expires_at',
        refreshTokenExpiresAt: 'refresh_token_expires_at',
        ...timestamps,
      },
    },
    verification: { modelName: 'auth_verification', fields: { expiresAt: 'expires_at', ...timestamps } },
    // The app always holds the signed token (`<token>.<signature>`); a bare token is
    // what a leaked database row looks like, so it opens nothing.
    plugins: [bearer({ requireSignature: true })],
    // Set in full here: left out, Better Auth switches it on and off with NODE_ENV. The
    // credential endpoints are limited in front of it (sign_in_limit.ts), per account
    // and per address; this is only a flood cap on the others, per address and path.
    rateLimit: {
      enabled: true,
      storage: 'memory',
      window: 60,
      max: 600,
      customRules: Object.fromEntries(CREDENTIAL_PATHS.map((p) => [p, false as const])),
    },
    advanced: {
      // Better Auth drops its origin check under NODE_ENV=test; keep it in every
      // environment so the tests see what the phone and browsers get.
      disableOriginCheck: false,
      // The HTTP layer resolves the client's address (client_address.ts); a client's
      // own X-Forwarded-For is never read here.
      ipAddress: { ipAddressHeaders: [CLIENT_ADDRESS_HEADER] },
    },
    telemetry: { enabled: false },
    // Its warnings are about our own set-up (no base URL) and every failed sign-in.
    logger: { level: 'error' },
  });
}

export type BetterAuthInstance = ReturnType<typeof createBetterAuth>;
export type BetterAuthContext = Awaited<BetterAuthInstance['$context']>;
