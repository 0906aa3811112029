// Requests that ask for too much are refused before they reach the database, with an
// answer in the shape of the service they were sent to, and leave the server serving.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newAccount, signIn } from '../auth/test_support.ts';
import { LIMITS, jsonDepthExceeds } from './limits.ts';
import { startRestFixture, type RestFixture } from './test_fixtures.ts';

/**
 * One server serves every test in this file, so a refusal that damaged it would also show in the
 * cases that run after it.
 */
let f: RestFixture;
let account: { email: string; password: string };
beforeAll(async () => {
  f = await startRestFixture();
  // Made once and signed in to again after each refused request, so the cases must leave this
  // account and its password alone.
  account = await newAccount(f.server);
});
afterAll(async () => {
  // Still undefined when startRestFixture rejected; the optional call keeps that first error from
  // being joined by a second one here.
  await f?.close();
});

/**
 * Repeats `open` and `close` as given, so nested('[', '', ']', 3) is [[[]]]. An `open` that holds
 * two brackets adds two levels per repetition.
 */
const nested = (open: string, inner: string, close: string, depth: number) => open.repeat(depth) + inner + close.repeat(depth);
/**
 * The aliases e0, e1 and so on keep repeated embeds of one table apart in the answer.
 */
const embeds = (n: number) => Array.from({ length: n }, (_, i) => `e${i}:rt_company(id)`).join(',');
/**
 * Repeats a condition that the rows with positive ids pass, so only the number of filters matters,
 * not what they select.
 */
const filters = (n: number) => Array.from({ length: n }, () => 'id=gt.0').join('&');
const post = (body: string): RequestInit => ({ method: 'POST', headers: { 'Content-Type': 'application/json' }, body });

interface Case {
  name: string;
  /** Path below the origin; `/rest/v1` paths go with the anonymous key. */
  path: string;
  init?: RequestInit;
  status: number;
  /**
   * Matched as a subset: data API refusals are told by `code`, those of the other services by
   * `error`.
   */
  body: Record<string, string>;
}

/**
 * Sizes come from LIMITS where a limit is being tested, so the cases move with it. The outer `or`
 * counts as a level, so logicDepth nested `and`s make 101 against 100. The embed case adds two
 * levels per repetition, 16 against 8. The item case has 1,001 items but only 3,002 characters,
 * under the 8,192 of selectLength, so the item count is what refuses it.
 */
const cases: Case[] = [
  { name: 'too many embeds', path: `/rt_project?select=id,${embeds(LIMITS.embeds + 1)}`, status: 400, body: { code: 'PGRST100' } },
  {
    name: 'embeds nested too deep',
    path: `/rt_project?select=${nested('rt_company(rt_project(', 'id', '))', LIMITS.embedDepth)}`,
    status: 400,
    body: { code: 'PGRST100' },
  },
  { name: 'a 3,000-deep logic tree', path: `/rt_item?or=(${nested('or(', 'id.eq.1', ')', 3000)})`, status: 400, body: { code: 'PGRST100' } },
  { name: 'a logic tree one level too deep', path: `/rt_item?or=(${nested('and(', 'id.eq.1', ')', LIMITS.logicDepth)})`, status: 400, body: { code: 'PGRST100' } },
  { name: 'a select list too long', path: `/rt_item?select=${'a'.repeat(LIMITS.selectLength)}:code`, status: 400, body: { code: 'PGRST100' } },
  { name: 'a select list of too many items', path: `/rt_item?select=${'id,'.repeat(LIMITS.selectItems)}id`, status: 400, body: { code: 'PGRST100' } },
  { name: 'too many filters', path: `/rt_item?${filters(LIMITS.filters + 1)}`, status: 400, body: { code: 'PGRST100' } },
  {
    name: 'too many filters in logic trees',
    path: `/rt_item?or=(${Array.from({ length: LIMITS.filters + 1 }, () => 'id.eq.1').join(',')})`,
    status: 400,
    body: { code: 'PGRST100' },
  },
  // About 12 KB of arrays nested 6,000 deep, sent with the anonymous key alone.
  { name: 'a deeply nested insert body', path: '/rt_ticket', init: post(`{"subject":${nested('[', '', ']', 6000)}}`), status: 400, body: { code: 'PGRST102' } },
  { name: 'a deeply nested function argument', path: '/rpc/rt_settings', init: post(`{"a":${nested('{"a":', '1', '}', 6000)}}`), status: 400, body: { code: 'PGRST102' } },
  { name: 'a body over 10 MB', path: '/rt_ticket', init: post(`{"subject":"${'x'.repeat(LIMITS.bodyBytes)}"}`), status: 413, body: { code: 'PGRST102' } },
  { name: 'a malformed table name', path: '/%E0%A4%A', status: 400, body: { code: 'PGRST100' } },
  { name: 'a malformed filter value', path: '/rt_item?code=eq.%E0%A4%A', status: 400, body: { code: 'PGRST100' } },
  { name: 'a malformed storage key', path: '/storage/v1/object/public/x/%ZZ', status: 400, body: { error: 'InvalidRequest' } },
  { name: 'a malformed storage query', path: '/storage/v1/object/public/x/a.jpg?width=%ZZ', status: 400, body: { error: 'InvalidRequest' } },
  { name: 'a malformed app path', path: '/%ZZ', status: 400, body: { error: 'bad_request' } },
  { name: 'a malformed web API path', path: '/api/mobile/%ZZ', status: 400, body: { error: 'bad_request' } },
  { name: 'a malformed sign-in path', path: '/api/v1/auth/%E0%A4%A', status: 400, body: { error: 'bad_request' } },
];

function send({ path, init }: Case): Promise<Response> {
  if (path.startsWith('/storage/') || path.startsWith('/api/') || path.startsWith('/%')) {
    // `/%E0%A4%A` is meant as a table name and falls through to the data API, while `/%ZZ` goes to
    // the origin. The sign-in path starts with /api/, so the escape further along does not divert
    // it.
    if (!path.startsWith('/%E0')) return f.server.fetch(`${f.server.url}${path}`, init);
  }
  return f.rest(path, init);
}

describe('request limits', () => {
  it.each(cases)('refuses $name with $status', async (c) => {
    const res = await send(c);
    expect(res.status).toBe(c.status);
    expect(await res.json()).toMatchObject(c.body);

    // Still serving: a normal read and a sign-in.
    const read = await f.anon.from('rt_company').select('id').order('id');
    // Sorted by id, because without an order PostgreSQL promises none and the comparison depends
    // on it.
    expect(read.data).toEqual([{ id: 1 }, { id: 2 }]);
    const session = await signIn(f.server, account.email, account.password);
    expect(session.response.status).toBe(200);
    expect(session.token).toBeTruthy();
  });

  it('lets requests at the limits through', async () => {
    // checkLimit refuses only values above the limit, so exactly 50 embeds must pass.
    const wide = await f.rest(`/rt_project?select=id,${embeds(LIMITS.embeds)}&limit=1`);
    expect(wide.status).toBe(200);
    // The outer `or` plus 99 nested `and`s make exactly 100 levels around one leaf, which still
    // has to select row 1.
    const deep = await f.rest(`/rt_item?select=id&or=(${nested('and(', 'id.eq.1', ')', LIMITS.logicDepth - 1)})`);
    expect(await deep.json()).toEqual([{ id: 1 }]);
    // All 300 filters are used up by `id=gt.0`; select, order and limit must not count towards
    // them.
    const many = await f.rest(`/rt_item?select=id&${filters(LIMITS.filters)}&order=id&limit=1`);
    expect(await many.json()).toEqual([{ id: 1 }]);
    const body = await f.rest('/rpc/rt_add', post(JSON.stringify({ a: 1, b: 2, pad: nested('[', '', ']', LIMITS.jsonDepth - 1) }).replace('"pad":"', '"x":"')));
    expect(body.status).not.toBe(413);
  });
});

describe('jsonDepthExceeds', () => {
  // The limit itself is allowed: [[1]] reaches depth 2 and passes, while the third bracket of
  // [[[1]]] makes 3 and stops the scan. In the last row the backslash skips the quote after it; if
  // that quote ended the string, the four brackets behind it would count and pass the limit of 1.
  it.each([
    ['[[1]]', 2, false],
    ['[[[1]]]', 2, true],
    ['{"a":{"b":[]}}', 3, false],
    ['{"a":{"b":[{}]}}', 3, true],
    // Brackets inside strings, escaped quotes included, do not nest.
    ['["[[[[", "\\"[[[["]', 1, false],
  ])('%s within %i levels: exceeds=%s', (text, limit, exceeds) => {
    expect(jsonDepthExceeds(text, limit)).toBe(exceeds);
  });
});
