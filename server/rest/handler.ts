// The HTTP side of the data API: routes under /rest/v1, the caller's token, content
// negotiation and preferences, one transaction per request running as the token's
// role with its claims set, and PostgREST's response headers and status codes.
import type { IncomingMessage } from 'node:http';
import type { Context, Hono } from 'hono';
import type { HttpBindings } from '@hono/node-server';
import type { ServerContext } from '../context.ts';
import { claimsOfRequest, TokenError, type DbRole, type TokenClaims } from '../auth/jwt.ts';
import { SchemaMiss, errors, toApiError, type ApiError } from './errors.ts';
import { LIMITS, jsonDepthExceeds, readBoundedText } from './limits.ts';
import { percentDecodes } from './percent_encoding.ts';
import { UNAVAILABLE_HEADERS } from '../db/errors.ts';
import { addressKey, clientAddress, parseTrustedProxies } from '../auth/client_address.ts';
import { parseRangeHeader } from './query_params.ts';
import { invalidateSchemaCache, schemaOf, type SchemaCache } from './schema.ts';
import { cachedSpec, cachedStatement, readShapeKey } from './statement_cache.ts';
import { buildStatement, type Negotiated, type Payload, type Preferences, type RequestInfo, type Statement, type Target } from './statements.ts';

export const BASE = '/rest/v1';

/** The only roles a request runs as: the ones a verified token may carry. */
const ROLES: ReadonlySet<string> = new Set<DbRole>(['anon', 'authenticated', 'service_role']);

const CORS_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Expose-Headers': 'Content-Range, Content-Location, Content-Profile, Preference-Applied, Range-Unit, Location',
};

const JSON_TYPE = 'application/json; charset=utf-8';

export function registerRestRoutes(app: Hono, ctx: ServerContext): void {
  const trusted = parseTrustedProxies(ctx.config.trustedProxies);
  // The Node request, when the HTTP server handed one over, is read directly (see readPayload).
  const handler = (c: Context) => {
    const incoming = (c.env as Partial<HttpBindings> | undefined)?.incoming;
    const address = () => clientAddress(incoming?.socket?.remoteAddress, c.req.header('x-forwarded-for'), trusted);
    return handle(c.req.raw, ctx, incoming, address);
  };
  app.all(BASE, handler);
  app.all(`${BASE}/*`, handler);
}

export function errorResponse(e: ApiError, method: string): Response {
  const headers = new Headers({ ...CORS_HEADERS, ...(e.status === 503 ? UNAVAILABLE_HEADERS : {}), ...e.headers, 'Content-Type': JSON_TYPE });
  return new Response(method === 'HEAD' ? null : JSON.stringify(e.body()), { status: e.status, headers });
}

function preflight(request: Request): Response {
  const requested = request.headers.get('Access-Control-Request-Headers');
  return new Response(null, {
    status: 200,
    headers: {
      ...CORS_HEADERS,
      'Access-Control-Allow-Methods': 'GET, HEAD, POST, PATCH, DELETE, OPTIONS',
      'Access-Control-Allow-Headers': requested && /^[\w\-, ]*$/.test(requested) ? requested : 'authorization, apikey, content-type, prefer, range, accept-profile, content-profile, x-client-info',
      'Access-Control-Max-Age': '86400',
    },
  });
}

function targetOf(pathname: string): Target {
  const rest = pathname.slice(BASE.length).replace(/^\/+/, '');
  let parts: string[];
  try {
    parts = rest === '' ? [] : rest.split('/').map((s) => decodeURIComponent(s));
  } catch {
    throw errors.badEncoding('path');
  }
  if (parts.length === 1 && parts[0] !== '') return { kind: 'table', name: parts[0] };
  if (parts.length === 2 && parts[0] === 'rpc' && parts[1] !== '') return { kind: 'rpc', name: parts[1] };
  throw errors.notFound(pathname);
}

export function parsePreferences(header: string | null): Preferences {
  const prefs: Preferences = {};
  if (!header) return prefs;
  for (const token of header.split(',')) {
    const [key, value] = token.trim().split('=').map((s) => s.trim());
    if (key === 'return' && (value === 'minimal' || value === 'representation' || value === 'headers-only')) prefs.return = value;
    else if (key === 'count' && (value === 'exact' || value === 'planned' || value === 'estimated')) prefs.count = value;
    else if (key === 'resolution' && (value === 'merge-duplicates' || value === 'ignore-duplicates')) prefs.resolution = value;
    else if (key === 'missing' && (value === 'default' || value === 'null')) prefs.missing = value;
    else if (key === 'handling' && (value === 'strict' || value === 'lenient')) prefs.handling = value;
    else if (key === 'max-affected' && /^\d{1,15}$/.test(value ?? '')) prefs.maxAffected = Number(value);
  }
  return prefs;
}

/** Picks the answer's media type from `Accept`: a JSON array, or one object (vnd.pgrst.object). */
export function negotiate(accept: string | null): Negotiated {
  if (!accept || accept.trim() === '') return { single: false, stripNulls: false };
  const ranges = accept
    .split(',')
    .map((part, i) => {
      const [type, ...params] = part.split(';').map((s) => s.trim());
      const q = params.find((s) => s.startsWith('q='));
      return { type: type.toLowerCase(), params: params.map((s) => s.toLowerCase()), q: q ? Number(q.slice(2)) : 1, i };
    })
    .filter((r) => r.q > 0)
    .sort((a, b) => b.q - a.q || a.i - b.i);
  for (const r of ranges) {
    const stripNulls = r.params.includes('nulls=stripped');
    if (r.type === 'application/vnd.pgrst.object+json' || r.type === 'application/vnd.pgrst.object') return { single: true, stripNulls };
    if (r.type === 'application/json' || r.type === 'application/*' || r.type === '*/*' || r.type === 'application/vnd.pgrst.array+json') {
      return { single: false, stripNulls: r.type === 'application/vnd.pgrst.array+json' && stripNulls };
    }
  }
  throw errors.mediaType(accept);
}

async function readPayload(request: Request, incoming: IncomingMessage | undefined): Promise<Payload | undefined> {
  const raw = await readBoundedText(request, LIMITS.bodyBytes, incoming);
  if (raw.trim() === '') return undefined;
  const type = (request.headers.get('Content-Type') ?? 'application/json').split(';')[0].trim().toLowerCase();
  if (type !== 'application/json' && type !== 'text/plain' && !type.endsWith('+json')) throw errors.contentType(type);
  // PostgreSQL reads the same text again (json_populate_recordset, function arguments).
  if (jsonDepthExceeds(raw, LIMITS.jsonDepth)) throw errors.invalidBody(`The body nests arrays and objects more than ${LIMITS.jsonDepth} levels deep.`);
  try {
    return { raw, value: JSON.parse(raw) };
  } catch (e) {
    throw errors.invalidBody(e instanceof Error ? e.message : null);
  }
}

function withoutApiKey(params: URLSearchParams): URLSearchParams {
  if (!params.has('apikey')) return params;
  const copy = new URLSearchParams(params);
  copy.delete('apikey');
  return copy;
}

function contentRange(offset: number, rows: number, total: number | null): string {
  const range = rows > 0 ? `${offset}-${offset + rows - 1}` : '*';
  return `${range}/${total ?? '*'}`;
}

/**
 * Whose share of the database a request uses: the signed-in user, else the client's
 * address (every anonymous client would otherwise share one). The service role is the
 * back end's own trusted work and waits for nobody's limit.
 */
export function callerOf(claims: TokenClaims, address: () => string | undefined): string | undefined {
  if (claims.role === 'service_role') return undefined;
  if (claims.role === 'authenticated' && typeof claims.sub === 'string' && claims.sub !== '') return `user ${claims.sub}`;
  const from = address();
  return `address ${from === undefined ? 'unknown' : addressKey(from)}`;
}

async function handle(request: Request, ctx: ServerContext, incoming: IncomingMessage | undefined, address: () => string | undefined): Promise<Response> {
  const method = request.method.toUpperCase();
  if (method === 'OPTIONS') return preflight(request);
  try {
    const url = new URL(request.url);
    const target = targetOf(url.pathname);
    if (!percentDecodes(url.search)) throw errors.badEncoding('query string');
    if (method !== 'GET' && method !== 'HEAD' && method !== 'POST' && method !== 'PATCH' && method !== 'DELETE') throw errors.methodNotAllowed(method);
    if (target.kind === 'rpc' && (method === 'PATCH' || method === 'DELETE')) throw errors.methodNotAllowed(method);
    const profile = method === 'GET' || method === 'HEAD' ? request.headers.get('Accept-Profile') : request.headers.get('Content-Profile');
    if (profile !== null && profile !== 'public') throw errors.invalidSchema();

    let claims: TokenClaims;
    try {
      // The hosted gateway also takes the key as a query parameter; it is never a filter.
      const apikey = request.headers.get('apikey') ?? url.searchParams.get('apikey');
      claims = await claimsOfRequest(ctx.config.jwtSecret, { authorization: request.headers.get('Authorization'), apikey });
    } catch (e) {
      if (e instanceof TokenError) throw errors.jwt(e.message);
      throw e;
    }

    const query = withoutApiKey(url.searchParams);
    const info: RequestInfo = {
      method,
      target,
      spec: cachedSpec(query, { rpc: target.kind === 'rpc' }),
      prefer: parsePreferences(request.headers.get('Prefer')),
      accept: negotiate(request.headers.get('Accept')),
      range: method === 'GET' || method === 'HEAD' ? parseRangeHeader(request.headers.get('Range')) : undefined,
      payload: method === 'POST' || method === 'PATCH' ? await readPayload(request, incoming) : undefined,
    };
    const result = await run(ctx, info, readShapeKey(info, query.toString()), claims, request, url, callerOf(claims, address));
    const response = respond(info, result, method);
    if (profile !== null) response.headers.set('Content-Profile', profile);
    return response;
  } catch (e) {
    const err = toApiError(e);
    if (err.code === '42P01' || err.code === '42703' || err.code === '42883') invalidateSchemaCache(ctx.db);
    return errorResponse(err, method);
  }
}

interface Outcome {
  statement: Statement;
  total: number | null;
  rows: number;
  body: string;
  /** Set by the statement through `response.headers` / `response.status`. */
  gucHeaders: [string, string][];
  gucStatus: number | null;
}

function parseGucHeaders(value: string | null): [string, string][] {
  if (!value) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    throw errors.gucHeaders();
  }
  if (!Array.isArray(parsed)) throw errors.gucHeaders();
  return parsed.map((item) => {
    const entries = typeof item === 'object' && item !== null ? Object.entries(item) : [];
    if (entries.length !== 1 || typeof entries[0][1] !== 'string' || !/^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/.test(entries[0][0])) throw errors.gucHeaders();
    return [entries[0][0], entries[0][1] as string];
  });
}

function parseGucStatus(value: string | null): number | null {
  if (!value) return null;
  const n = Number(value);
  if (!/^\d{3}$/.test(value.trim()) || n < 100 || n > 599) throw errors.gucStatus();
  return n;
}

async function planWithSchema(ctx: ServerContext, info: RequestInfo, shape: string | null): Promise<Statement> {
  const build = (schema: SchemaCache) => (shape === null ? buildStatement(schema, info) : cachedStatement(schema, shape, () => buildStatement(schema, info)));
  try {
    return build(await schemaOf(ctx.db, ctx.db));
  } catch (e) {
    if (!(e instanceof SchemaMiss)) throw e;
    // The schema may have changed since it was cached: read it again, once.
    invalidateSchemaCache(ctx.db);
    return build(await schemaOf(ctx.db, ctx.db));
  }
}

/**
 * What a request's statement runs with, as PostgREST sets it, in one statement: the
 * token's claims, the method, path and headers (names lower-cased; policies may read
 * them), read-only mode for reads and calls of stable functions, and last the token's
 * role (`set_config('role', ...)` is SET LOCAL ROLE). Memoize is off: it would build an
 * embedded value once and hand it to every parent row with the same key, and the budget
 * of embedded rows (sql.ts) must count each value as often as it is answered.
 */
const SETTINGS = `set_config('request.jwt.claims', $1, true), set_config('request.jwt.claim.sub', $2, true),
  set_config('request.jwt.claim.role', $3, true), set_config('request.method', $4, true), set_config('request.path', $5, true),
  set_config('request.headers', $6, true), set_config('enable_memoize', 'off', true), set_config('role', $3, true)`;
// One column back, not the values set: the claims and headers would otherwise travel
// back with every request. The planner keeps every output of the subquery, as each
// calls a volatile function.
const settingsSql = (list: string) => `select true as set from (select ${list}) settings`;
const SETTINGS_SQL = settingsSql(SETTINGS);
const READ_ONLY_SETTINGS_SQL = settingsSql(`${SETTINGS}, set_config('transaction_read_only', 'on', true)`);

function settingsParams(claims: TokenClaims, info: RequestInfo, request: Request, url: URL): string[] {
  if (!ROLES.has(claims.role)) throw errors.jwt('token has no valid role');
  const headers: Record<string, string> = {};
  request.headers.forEach((v, k) => {
    headers[k] = v;
  });
  return [JSON.stringify(claims), typeof claims.sub === 'string' ? claims.sub : '', claims.role, info.method, url.pathname, JSON.stringify(headers)];
}

type StatementRow = { total: string | null; page_total: number; body: string; response_headers: string | null; response_status: string | null };

/**
 * `shape` names the request's statement in the statement cache (reads only). The
 * statement is planned before the transaction opens; the settings and the statement
 * are then sent without waiting between them, and the database layer sends the begin
 * with them and, for a read, the commit behind them: a read costs one round trip, a
 * write two (its commit waits for the checks below, which may undo it).
 */
async function run(ctx: ServerContext, info: RequestInfo, shape: string | null, claims: TokenClaims, request: Request, url: URL, caller: string | undefined): Promise<Outcome> {
  const params = settingsParams(claims, info, request, url);
  const statement = await planWithSchema(ctx, info, shape);
  return ctx.db.transaction(
    async (tx) => {
      const settings = tx.query(statement.writes ? SETTINGS_SQL : READ_ONLY_SETTINGS_SQL, params);
      const answer = tx.query<StatementRow>(statement.sql, statement.params);
      // Settings that failed are the request's failure; the statement behind them then
      // fails in the aborted transaction without running.
      answer.catch(() => undefined);
      await settings;
      const row = (await answer).rows[0];
      const rows = Number(row?.page_total ?? 0);
      const total = row?.total != null ? Number(row.total) : !statement.read && info.prefer.count ? rows : null;
      // A single object was asked for: anything but one row fails, and a write is undone.
      if (info.accept.single && statement.singleCheck && rows !== 1) throw errors.singleRow(rows);
      if (info.prefer.handling === 'strict' && info.prefer.maxAffected !== undefined && statement.writes && rows > info.prefer.maxAffected) {
        throw errors.maxAffected(rows);
      }
      return {
        statement,
        total,
        rows,
        body: row?.body ?? '',
        gucHeaders: parseGucHeaders(row?.response_headers ?? null),
        gucStatus: parseGucStatus(row?.response_status ?? null),
      };
    },
    // A read-only transaction has nothing to undo, so its commit need not wait for the checks.
    { signal: request.signal, statementTimeoutMs: ctx.config.statementTimeoutMs, commitAfter: statement.writes ? undefined : 2, caller },
  );
}

function respond(info: RequestInfo, out: Outcome, method: string): Response {
  const { statement, total, rows } = out;
  const headers = new Headers(CORS_HEADERS);
  if (statement.applied.length) headers.set('Preference-Applied', statement.applied.join(', '));
  let status = 200;
  let body: string | null = out.body;

  if (info.target.kind === 'rpc' || statement.read) {
    // Reads and calls: PostgREST's range status (200, 206 for a part, 416 past the end).
    if (total !== null && statement.offset > total) {
      const e = errors.rangeNotSatisfiable(statement.offset, total);
      e.headers['Content-Range'] = `*/${total}`;
      return errorResponse(e, method);
    }
    headers.set('Content-Range', contentRange(statement.offset, rows, total));
    if (total !== null && rows < total) status = 206;
    if (statement.shape === 'void') {
      status = 204;
      body = null;
    }
  } else {
    // Writes: 201 for inserts, 200 with a representation, else 204 without a body.
    headers.set('Content-Range', info.method === 'PATCH' ? contentRange(0, rows, total) : `*/${total ?? '*'}`);
    if (info.method === 'POST') status = 201;
    if (statement.shape === 'none') {
      body = null;
      if (info.method !== 'POST') status = 204;
    }
  }
  if (body !== null) headers.set('Content-Type', info.accept.single ? 'application/vnd.pgrst.object+json; charset=utf-8' : JSON_TYPE);
  for (const [name, value] of out.gucHeaders) headers.set(name, value);
  if (out.gucStatus !== null) status = out.gucStatus;
  const noBody = method === 'HEAD' || status === 204 || status === 304;
  return new Response(noBody ? null : body, { status, headers });
}
