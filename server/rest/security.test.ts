// Who may ask what: refused tokens, the role and claims each request runs with, row-level
// security deciding reads and writes, and hostile input that must never become SQL.
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Sql } from '../db/database.ts';
import { DEV_ANON_KEY } from '../config.ts';
import { invalidateSchemaCache } from './index.ts';
import { startRestFixture, type RestFixture } from './test_fixtures.ts';

let f: RestFixture;
/** The SQL text of every statement the data API sent, to check that no request text is in it. */
const statements: string[] = [];

beforeAll(async () => {
  f = await startRestFixture();
  const db = f.server.ctx.db;
  const transaction = db.transaction.bind(db);
  db.transaction = <T>(fn: (tx: Sql) => Promise<T>) =>
    transaction((tx) =>
      fn({
        query: (text, params) => {
          statements.push(text);
          return tx.query(text, params);
        },
        exec: (text) => tx.exec(text),
      }),
    );
});
afterAll(async () => {
  await f?.close();
});

async function sign(claims: Record<string, unknown>, secret: string, expiresIn: number | string = '1h'): Promise<string> {
  return new SignJWT(claims).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).setIssuedAt().setExpirationTime(expiresIn).sign(new TextEncoder().encode(secret));
}

describe('tokens', () => {
  it('refuses a request without a token with 401 PGRST301', async () => {
    const res = await f.rest('/rt_company', { token: null });
    expect(res.status).toBe(401);
    expect(await res.json()).toMatchObject({ code: 'PGRST301', hint: null, details: null });
    expect(res.headers.get('www-authenticate')).toMatch(/^Bearer/);
  });

  it('refuses malformed, wrongly signed and expired tokens, and unknown roles, never falling back to anon', async () => {
    const secret = f.server.ctx.config.jwtSecret;
    const cases = {
      malformed: 'not-a-jwt',
      wrongSecret: await sign({ role: 'anon' }, 'some-other-secret-some-other-secret'),
      expired: await sign({ role: 'authenticated', sub: 'user-1' }, secret, Math.floor(Date.now() / 1000) - 60),
      unknownRole: await sign({ role: 'postgres' }, secret),
      noUser: await sign({ role: 'authenticated' }, secret),
    };
    for (const [name, token] of Object.entries(cases)) {
      const res = await f.rest('/rt_company', { headers: { Authorization: `Bearer ${token}`, apikey: DEV_ANON_KEY } });
      expect(res.status, name).toBe(401);
      expect((await res.json()).code, name).toBe('PGRST301');
    }
    const basic = await f.rest('/rt_company', { headers: { Authorization: 'Basic dXNlcjpwYXNz', apikey: DEV_ANON_KEY } });
    expect(basic.status).toBe(401);
    const viaClient = await f.clientWith(cases.expired).from('rt_company').select();
    expect(viaClient.status).toBe(401);
  });

  it('takes the anonymous key from the apikey header alone', async () => {
    const res = await f.server.fetch(`${f.server.url}/rest/v1/rt_company?select=id&order=id`, { headers: { apikey: DEV_ANON_KEY } });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual([{ id: 1 }, { id: 2 }]);
  });

  it('runs as the role of the token with its claims set', async () => {
    const anon = await f.anon.rpc('rt_settings');
    expect(anon.data).toMatchObject({ role: 'anon', current_user: 'anon', uid: null, method: 'POST', read_only: 'on' });
    const user = await f.user1.rpc('rt_settings');
    expect(user.data).toMatchObject({ sub: 'user-1', role: 'authenticated', claims_sub: 'user-1', uid: 'user-1', current_user: 'authenticated' });
  });
});

describe('row-level security', () => {
  it('lets policies keyed on auth.jwt() decide what each user reads', async () => {
    const one = await f.user1.from('rt_note').select('owner, body').order('id');
    expect(one.data).toEqual([
      { owner: 'user-1', body: 'one private' },
      { owner: 'user-1', body: 'one shared' },
    ]);
    const two = await f.user2.from('rt_note').select('owner, body').order('id');
    expect(two.data).toEqual([
      { owner: 'user-1', body: 'one shared' },
      { owner: 'user-2', body: 'two private' },
    ]);
  });

  it('refuses a write the policy does not allow with 403 42501', async () => {
    const res = await f.user1.from('rt_note').insert({ owner: 'user-2', body: 'forged' });
    expect(res.status).toBe(403);
    expect(res.error).toMatchObject({ code: '42501', message: 'new row violates row-level security policy for table "rt_note"' });
    const own = await f.user1.from('rt_note').insert({ body: 'mine' }).select('owner, body').single();
    expect(own.data).toEqual({ owner: 'user-1', body: 'mine' });
  });

  it('updates and deletes only rows the policy shows', async () => {
    const upd = await f.user1.from('rt_note').update({ body: 'hijacked' }).eq('owner', 'user-2').select();
    expect(upd.data).toEqual([]);
    const del = await f.user1.from('rt_note').delete({ count: 'exact' }).eq('owner', 'user-2');
    expect(del.count).toBe(0);
    const two = await f.user2.from('rt_note').select('body').eq('owner', 'user-2');
    expect(two.data).toEqual([{ body: 'two private' }]);
  });

  it('answers 403 where the role has no privilege, and lets anon file a ticket it cannot read back', async () => {
    const res = await f.anon.from('rt_note').select();
    expect(res.status).toBe(403);
    expect(res.error?.code).toBe('42501');
    const ticket = await f.anon.from('rt_ticket').insert({ subject: 'help' });
    expect(ticket.status).toBe(201);
    const back = await f.anon.from('rt_ticket').insert({ subject: 'help' }).select();
    expect(back.status).toBe(403);
  });
});

describe('hostile input', () => {
  const hostile = ["x'); drop table rt_item;--", "'; delete from rt_company; --", '1) or (1=1', 'a,b)', '/* comment */', '"quoted"'];
  /** Requests with hostile names, each with the statuses it may answer. */
  const hostileNames: [string, RequestInit | undefined, number[]][] = [
    ['/rt_item?select=code;drop table rt_item', undefined, [400]],
    ['/rt_item?select=code,(select 1)', undefined, [400]],
    ['/rt_item?select="code; drop table rt_item"', undefined, [400]],
    ['/rt_item?select=code::text);drop table rt_item;--', undefined, [400]],
    ['/rt_item?select=code,rt_company!x"y(id)', undefined, [400]],
    ['/rt_item?select=code/*x*/', undefined, [400]],
    ['/rt_item?select=code--', undefined, [400]],
    ['/rt_item?code);drop table rt_item;--=eq.1', undefined, [400]],
    ['/rt_item?"code; drop table rt_item"=eq.1', undefined, [400]],
    ['/rt_item?nope=eq.1', undefined, [400]],
    ['/rt_item?order=code;drop table rt_item', undefined, [400]],
    ['/rt_item?order=code desc', undefined, [400]],
    ['/rt_item?order=code.asc,(select 1)', undefined, [400]],
    ['/rt_item?or=(code.eq.1),drop table rt_item)', undefined, [400]],
    ['/rt_item?or=(code.eq.1,nope.eq.2)', undefined, [400]],
    ['/rt_item?limit=1;drop table rt_item', undefined, [400]],
    ['/rt_item;drop table rt_item', undefined, [404]],
    ['/rt_item%22%3B%20drop%20table%20rt_item%3B--', undefined, [404]],
    ['/rpc/rt_add;drop table rt_item', { method: 'POST', body: '{"a":1}' }, [404]],
    ['/rpc/rt_add', { method: 'POST', body: '{"a; drop table rt_item":1}' }, [404]],
    ['/rt_item', { method: 'POST', body: '{"code\\"; drop table rt_item;--": "x"}' }, [400]],
    ['/rt_item?columns=code);drop table rt_item;--', { method: 'POST', body: '{"code":"z"}' }, [400]],
    ['/rt_item?on_conflict=code;drop', { method: 'POST', body: '{"code":"z"}', headers: { Prefer: 'resolution=merge-duplicates' } }, [400]],
    ['/rt_item?code=eq.A1', { method: 'PATCH', body: '{"label = \'x\' --": "y"}' }, [400]],
  ];

  /** Each hostile value through every kind of filter, answered as the assertions want them. */
  async function filterByHostileValues(check: (value: string, answers: { error: unknown; data: unknown }[]) => void): Promise<void> {
    for (const value of hostile) {
      const answers = [
        await f.anon.from('rt_item').select('code').eq('label', value),
        await f.anon.from('rt_item').select('code').in('label', [value, 'Hammer']).order('code'),
        await f.anon.from('rt_item').select('code').or(`label.eq."${value.replace(/"/g, '\\"')}",code.eq.B2`),
        await f.anon.from('rt_item').select('code').ilike('label', `%${value}%`),
      ];
      check(value, answers);
    }
  }

  async function sendHostileNames(check: (path: string, status: number, allowed: number[], body: Record<string, unknown>) => void): Promise<void> {
    for (const [path, init, allowed] of hostileNames) {
      const res = await f.rest(path, { ...init, headers: { 'Content-Type': 'application/json', ...(init?.headers as Record<string, string>) } });
      check(path, res.status, allowed, (await res.json()) as Record<string, unknown>);
    }
  }

  it('matches a hostile value literally', async () => {
    const { data, error } = await f.anon.from('rt_item').select('code').eq('label', "x'); drop table rt_item;--");
    expect(error).toBeNull();
    expect(data).toEqual([{ code: 'C3' }]);
    await filterByHostileValues((value, [eq, list, or, ilike]) => {
      expect(eq.error, value).toBeNull();
      expect(list.data, value).toEqual(value === hostile[0] ? [{ code: 'A1' }, { code: 'C3' }] : [{ code: 'A1' }]);
      expect(or.error, value).toBeNull();
      expect(ilike.error, value).toBeNull();
    });
    const literal = await f.anon.from('rt_item').select('code').or(`label.eq."x'); drop table rt_item;--",code.eq.B2`).order('code');
    expect(literal.data).toEqual([{ code: 'B2' }, { code: 'C3' }]);
  });

  it('refuses or quotes hostile names in select lists, filters, order and payloads', async () => {
    await sendHostileNames((path, status, allowed, body) => {
      expect(allowed, `${path} answered ${status}`).toContain(status);
      expect(Object.keys(body).sort(), path).toEqual(['code', 'details', 'hint', 'message']);
    });
  });

  it('never puts any of that text into SQL, and every table is still there', async () => {
    const before = statements.length;
    await filterByHostileValues(() => undefined);
    await sendHostileNames(() => undefined);
    const sent = statements.slice(before);
    // The values' reads reach the database; without them there would be nothing to look at.
    expect(sent.length).toBeGreaterThanOrEqual(hostile.length * 4);
    const joined = sent.join('\n').toLowerCase();
    expect(joined).not.toContain('drop table');
    expect(joined).not.toContain('delete from rt_company');
    expect(joined).not.toContain('1=1');
    expect(joined).not.toContain('/*');
    expect(joined).not.toContain('--');
    const items = await f.anon.from('rt_item').select('code', { count: 'exact', head: true });
    expect(items.count).toBe(3);
    const companies = await f.anon.from('rt_company').select('id', { count: 'exact', head: true });
    expect(companies.count).toBe(2);
  });
  it('takes JSON path keys and aliases literally (keys as parameters, aliases as quoted names), refuses unknown casts', async () => {
    const key = await f.rest(`/rt_item?select=code,v:meta->>${encodeURIComponent("'size'")}&code=eq.A1`);
    expect(key.status).toBe(400);
    const quotedKey = await f.rest(`/rt_item?select=code,v:meta->>${encodeURIComponent('"x\') or 1=1 --"')}&code=eq.A1`);
    expect(await quotedKey.json()).toEqual([{ code: 'A1', v: null }]);
    const cast = await f.rest('/rt_item?select=code::nosuchtype');
    expect(cast.status).toBe(400);
    const before = statements.length;
    const alias = await f.rest(`/rt_item?select=${encodeURIComponent('"a\\" from rt_company; --":code')}&code=eq.A1`);
    expect(await alias.json()).toEqual([{ 'a" from rt_company; --': 'A1' }]);
    const sql = statements.slice(before).join('\n');
    expect(sql).toContain('AS "a"" from rt_company; --"');
    expect(sql).not.toContain("x') or 1=1");
  });
});

describe('protocol', () => {
  it('answers unknown tables with 404 PGRST205 and unknown columns with 400 42703', async () => {
    const table = await f.anon.from('rt_nope').select();
    expect(table.status).toBe(404);
    expect(table.error).toMatchObject({ code: 'PGRST205', message: "Could not find the table 'public.rt_nope' in the schema cache" });
    const column = await f.anon.from('rt_item').select('nope');
    expect(column.status).toBe(400);
    expect(column.error).toMatchObject({ code: '42703', message: 'column rt_item.nope does not exist' });
    const auth = await f.rest('/jwt?select=id');
    expect(auth.status).toBe(404);
  });

  it('finds a table created after the schema was cached, and one after invalidation', async () => {
    await f.anon.from('rt_company').select('id');
    await f.server.ctx.db.exec(`create table rt_late (id int primary key); grant select on rt_late to anon; insert into rt_late values (1);`);
    const late = await f.anon.from('rt_late').select('id');
    expect(late.data).toEqual([{ id: 1 }]);
    await f.server.ctx.db.exec(`alter table rt_late add column note text default 'n'; grant select on rt_late to anon;`);
    invalidateSchemaCache(f.server.ctx.db);
    const note = await f.anon.from('rt_late').select('note');
    expect(note.data).toEqual([{ note: 'n' }]);
  });

  it('serves only the public schema and refuses other methods', async () => {
    const res = await f.rest('/rt_company', { headers: { 'Accept-Profile': 'auth' } });
    expect(res.status).toBe(406);
    expect((await res.json()).code).toBe('PGRST106');
    const put = await f.rest('/rt_company?id=eq.1', { method: 'PUT', body: '{"id":1,"name":"x"}' });
    expect(put.status).toBe(405);
    const accept = await f.rest('/rt_company', { headers: { Accept: 'text/html' } });
    expect(accept.status).toBe(406);
  });

  it('answers CORS preflights', async () => {
    const res = await f.rest('/rt_company', { method: 'OPTIONS', token: null, headers: { Origin: 'http://localhost', 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'apikey, authorization, x-client-info' } });
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-headers')).toContain('apikey');
  });
});
