// The data API under /rest/v1, with PostgREST's semantics for what @supabase/supabase-js
// v2 sends: tables and views of the schema `public` (select lists with embedding, JSON
// paths and casts, filters and logic trees, order, ranges, exact counts, single rows,
// insert/upsert/update/delete) and functions of `public` under /rpc.
//
// Modules: query_params.ts reads the query string with the parsers of parse_select.ts
// (select lists) and parse_filter.ts (filters, logic trees, order), which share the
// pieces of parse_common.ts; schema.ts reads and
// caches the catalog; plan.ts resolves every name of a request against that cache;
// sql.ts and statements.ts turn the plan into one parameterised statement, which
// statement_cache.ts keeps for reads of the same shape; limits.ts bounds what one
// request may ask for; handler.ts verifies the token and runs the statement in one
// transaction as the token's role.
//
// The schema cache is read on the first request and again whenever a request names a
// table, column, relationship or function the cache lacks. Code that changes the
// schema while the server runs (migrations after start-up) should call
// `invalidateSchemaCache(ctx.db)` afterwards.
import type { Hono } from 'hono';
import type { ServerContext } from '../context.ts';
import { BASE, errorResponse, registerRestRoutes } from './handler.ts';
import { errors } from './errors.ts';

export { invalidateSchemaCache } from './schema.ts';
export { MAX_ROWS } from './plan.ts';
export { percentDecodes } from './percent_encoding.ts';
export const REST_BASE = BASE;

/** The data API's answer to a path whose percent-encoding does not decode. */
export function malformedPathResponse(method: string): Response {
  return errorResponse(errors.badEncoding('path'), method);
}

export function registerRest(app: Hono, ctx: ServerContext): void {
  registerRestRoutes(app, ctx);
}
