// The sign-in server under /api/v1/auth and the session lookup the web API relies on.
// On the embedded database every lookup here waits for an open `db.transaction`, so
// resolve the session before opening one, never inside it.
import { AsyncLocalStorage } from 'node:async_hooks';
import type { Hono } from 'hono';
import type { HttpBindings } from '@hono/node-server';
import { APIError } from 'better-auth';
import type { ServerConfig } from '../config.ts';
import type { Database, Sql, TransactionOptions } from '../db/database.ts';
import type { AuthService, AuthSession, NewAuthUser, ServerContext } from '../context.ts';
import { AUTH_BASE_PATH, createBetterAuth, type BetterAuthContext, type BetterAuthInstance } from './better_auth.ts';
import { withOwnOriginIfNone } from './request_origin.ts';
import { CLIENT_ADDRESS_HEADER, clientAddress, parseTrustedProxies } from './client_address.ts';
import { limitSignIns, SignInLimiter } from './sign_in_limit.ts';
import { connectionLossIn, unstorableTextIn } from '../db/errors.ts';
import { failedRequestResponse, unstorableTextResponse } from '../failed_request.ts';

/** Better Auth's key for an e-mail and password credential. */
const CREDENTIAL_PROVIDER = 'credential';

/** What a sign-in server request ran into in the database, if anything. */
interface LossSeen {
  lost?: Error;
  /** A text of the request that the database cannot hold. */
  unstorableText?: boolean;
}

/**
 * Better Auth answers whatever its database throws with a 500 of its own. The database
 * it is given notes a lost connection for the request it serves, so that answer can be
 * the 503 it is (the client asks again instead of taking the request for wrong), and a
 * text the database cannot hold, so that it can be the 400 it is.
 */
function noticingLoss(db: Database, seen: AsyncLocalStorage<LossSeen>): Database {
  const note = (e: unknown): never => {
    const store = seen.getStore();
    const lost = connectionLossIn(e);
    if (store && lost) store.lost = lost;
    if (store && unstorableTextIn(e)) store.unstorableText = true;
    throw e;
  };
  return {
    kind: db.kind,
    query: <T,>(text: string, params?: unknown[]) => db.query<T>(text, params).catch(note),
    exec: (text) => db.exec(text).catch(note),
    transaction: <T,>(fn: (tx: Sql) => Promise<T>, options?: TransactionOptions) => db.transaction(fn, options).catch(note),
    listen: (channel, handler) => db.listen(channel, handler),
    close: () => db.close(),
  };
}

export async function createAuthService(config: ServerConfig, db: Database): Promise<AuthService> {
  const seen = new AsyncLocalStorage<LossSeen>();
  const auth = createBetterAuth(config, noticingLoss(db, seen));
  const context = await auth.$context;
  const limited = limitSignIns(new SignInLimiter(config.signInLimits), (request) => auth.handler(request));
  return {
    handler: async (request) => {
      const path = new URL(request.url).pathname.slice(AUTH_BASE_PATH.length);
      const store: LossSeen = {};
      const response = await seen.run(store, () => limited(withOwnOriginIfNone(request, config.publicUrl), path, request.headers.get(CLIENT_ADDRESS_HEADER) ?? undefined));
      if (response.status < 500) return response;
      if (store.lost) return failedRequestResponse(store.lost, AUTH_BASE_PATH);
      return store.unstorableText ? unstorableTextResponse(AUTH_BASE_PATH) : response;
    },
    sessionOfRequest: (headers) => sessionOfHeaders(auth, headers),
    createUser: (user) => createCredentialUser(context, user),
  };
}

export function registerAuth(app: Hono, ctx: ServerContext): void {
  const trusted = parseTrustedProxies(ctx.config.trustedProxies);
  app.on(['GET', 'POST'], `${AUTH_BASE_PATH}/*`, (c) => {
    const address = clientAddress(socketAddress(c.env), c.req.header('x-forwarded-for'), trusted);
    return ctx.auth.handler(withClientAddress(c.req.raw, address));
  });
}

/** The peer of the request's socket; none when the app is called in-process (tests). */
function socketAddress(env: unknown): string | undefined {
  return (env as Partial<HttpBindings> | undefined)?.incoming?.socket?.remoteAddress;
}

/** Only our own resolution of the address reaches the sign-in server, never the client's. */
function withClientAddress(request: Request, address: string | undefined): Request {
  if (!address && !request.headers.has(CLIENT_ADDRESS_HEADER)) return request;
  const headers = new Headers(request.headers);
  if (address) headers.set(CLIENT_ADDRESS_HEADER, address);
  else headers.delete(CLIENT_ADDRESS_HEADER);
  return new Request(request, { headers });
}

async function sessionOfHeaders(auth: BetterAuthInstance, headers: Headers): Promise<AuthSession | null> {
  const found = await auth.api.getSession({ headers }).catch((e: unknown) => {
    // A session deleted while it was being refreshed answers 401: no session.
    if (e instanceof APIError && e.statusCode === 401) return null;
    throw e;
  });
  if (!found) return null;
  return { userId: found.user.id, sessionId: found.session.id, expiresAt: new Date(found.session.expiresAt) };
}

/** The `users` row and its password credential, hashed the way sign-in checks it. */
async function createCredentialUser(context: BetterAuthContext, user: NewAuthUser): Promise<{ id: string }> {
  const hash = await context.password.hash(user.password);
  const now = new Date();
  return context.adapter.transaction(async (trx) => {
    const created = await trx.create<{ email: string; name: string; emailVerified: boolean; createdAt: Date; updatedAt: Date }, { id: string }>({
      model: 'user',
      data: { email: user.email.toLowerCase(), name: user.name, emailVerified: false, createdAt: now, updatedAt: now },
    });
    await trx.create({
      model: 'account',
      data: { userId: created.id, accountId: created.id, providerId: CREDENTIAL_PROVIDER, password: hash, createdAt: now, updatedAt: now },
    });
    return { id: created.id };
  });
}
