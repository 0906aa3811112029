// One request's cost is its own: a read whose embeds multiply (each level within its
// own limits, together millions of rows) is refused as soon as it passes the budget of
// embedded rows, so a client that sends it over and over leaves the database free for
// everybody else, and one caller's many reads at once wait for their turns while
// everybody else's go ahead. Runs on the demo data with one staff member's long
// position history, with the planner's statistics up to date: with them the planner
// would build a to-one embed once for all its parents.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../testing.ts';
import { DEV_ANON_KEY } from '../config.ts';
import { DEMO_ACCOUNTS, seedDemoData } from '../demo/seed.ts';
import { exchangeToken, sessionHeaders, signIn } from '../auth/test_support.ts';
import { LIMITS } from './limits.ts';
import { callerOf } from './handler.ts';
import { callerBusy } from '../db/fair_share.ts';
import type { TokenClaims } from '../auth/jwt.ts';

/** Positions of one staff member: two levels of them make four million embedded rows. */
const POSITIONS = 2000;
const MULTIPLYING = 'users?select=id,staff_location_history(id,users(id,staff_location_history(id,users(id))))';
const NEIGHBOURS = 10;
const ATTACKS = 6;

let server: TestServer;
let staff: { session: Record<string, string>; token: string };
let supervisor: { session: Record<string, string>; token: string };

async function signedIn(email: string): Promise<{ session: Record<string, string>; token: string }> {
  const account = DEMO_ACCOUNTS.find((a) => a.email === email)!;
  const { token } = await signIn(server, account.email, account.password);
  const session = sessionHeaders(token!);
  const exchanged = await exchangeToken(server, session);
  return { session, token: (exchanged.body as { token: string }).token };
}

const rest = (path: string, token: string) => server.fetch(`${server.url}/rest/v1/${path}`, { headers: { apikey: DEV_ANON_KEY, Authorization: `Bearer ${token}` } });

beforeAll(async () => {
  server = await startTestServer();
  await seedDemoData(server.ctx, { baseUrl: server.url });
  const email = DEMO_ACCOUNTS.find((a) => a.role !== 'Supervisor')!.email;
  await server.ctx.db.query(
    `insert into staff_location_history (user_id, company_id, project_id, latitude, longitude, recorded_at)
     select u.id, u.company_id, h.project_id, h.latitude, h.longitude, h.recorded_at - n * interval '3 minutes'
       from users u join lateral (select * from staff_location_history where user_id = u.id limit 1) h on true, generate_series(1, $2) n
      where u.email = $1`,
    [email, POSITIONS],
  );
  await server.ctx.db.query('analyze');
  staff = await signedIn(email);
  supervisor = await signedIn(DEMO_ACCOUNTS.find((a) => a.role === 'Supervisor')!.email);
});
afterAll(async () => {
  await server?.close();
});

describe('a read whose embeds multiply', () => {
  it.each([
    ['three levels, a to-one embed between two to-many ones', 'users?select=id,staff_location_history(id,users(id,staff_location_history(id)))'],
    ['four levels', 'users?select=id,staff_location_history(id,users(id,staff_location_history(id,users(id))))'],
    ['four levels under an or= filter', 'users?select=id,staff_location_history(id,users(id,staff_location_history(id,users(id))))&or=(id.neq.x,id.eq.y)'],
    ['the multiplying levels below a to-one embed of the root', 'staff_location_history?select=id,users(id,staff_location_history(id,users(id,staff_location_history(id))))&limit=50'],
  ])('is refused with 400 PGRST100, not answered or timed out: %s', async (_, path) => {
    const refused = await rest(path, staff.token);
    expect(refused.status).toBe(400);
    expect(await refused.json()).toMatchObject({ code: 'PGRST100', details: expect.stringContaining(String(LIMITS.embeddedRows)) });
  });

  it('that keeps nothing at its deepest level still ends at its time limit, and the database answers after', async () => {
    const limit = server.ctx.config.statementTimeoutMs;
    server.ctx.config.statementTimeoutMs = 300;
    try {
      const path = 'users?select=id,staff_location_history(id,users(id,staff_location_history(id)))&staff_location_history.users.staff_location_history.latitude=gt.1000';
      const ended = await rest(path, staff.token);
      expect(ended.status).toBe(500);
      const body = (await ended.json()) as { code: string; hint: string | null };
      expect(body.code).toBe('57014');
      // The embedded database cannot be interrupted: there the statement ends itself.
      if (server.ctx.db.kind === 'pglite') expect(body.hint).toMatch(/time limit/);
    } finally {
      server.ctx.config.statementTimeoutMs = limit;
    }
    expect((await rest('project?select=id', supervisor.token)).status).toBe(200);
  });

  it('is refused in PostgREST shape once its embedded rows pass the budget, while each level alone is answered', async () => {
    const refused = await rest(MULTIPLYING, staff.token);
    expect(refused.status).toBe(400);
    expect(await refused.json()).toMatchObject({ code: 'PGRST100', message: 'The request is too complex', details: expect.stringContaining(String(LIMITS.embeddedRows)) });
    const oneLevel = await rest('users?select=id,staff_location_history(id)', staff.token);
    expect(oneLevel.status).toBe(200);
    const rows = (await oneLevel.json()) as { staff_location_history: unknown[] }[];
    expect(rows.reduce((n, u) => n + u.staff_location_history.length, 0)).toBeGreaterThanOrEqual(1000);
  });

  it('sent over and over by one client, fails none of ten others working meanwhile', async () => {
    let attacking = true;
    const attacker = (async () => {
      const statuses: number[] = [];
      for (let i = 0; i < ATTACKS; i++) statuses.push((await rest(MULTIPLYING, staff.token)).status);
      attacking = false;
      return statuses;
    })();
    const neighbour = async (n: number) => {
      const statuses: number[] = [];
      // Each neighbour works at least a few rounds, and on for as long as the attack lasts.
      for (let round = 0; round < 3 || attacking; round++) {
        const read = n % 2 === 0 ? rest('project?select=id,name', staff.token) : server.fetch(`${server.url}/api/mobile/attendance/current`, { headers: staff.session });
        statuses.push((await read).status);
      }
      return statuses;
    };
    const [attacks, ...neighbours] = await Promise.all([attacker, ...Array.from({ length: NEIGHBOURS }, (_, n) => neighbour(n))]);
    expect(attacks).toEqual(Array(ATTACKS).fill(400));
    for (const statuses of neighbours) expect(new Set(statuses)).toEqual(new Set([200]));
  });
});

describe('one caller sending many costly reads at once', () => {
  it('gets them all answered in turn, while another caller\'s read goes ahead of most of them', async () => {
    const COSTLY = 'staff_location_history?select=id,users(id,staff_location_history(id))&limit=2';
    const order: string[] = [];
    const costly = Array.from({ length: 10 }, () => rest(COSTLY, staff.token).then((r) => (order.push('costly'), r.status)));
    const other = rest('project?select=id,name', supervisor.token).then((r) => (order.push('other'), r.status));
    expect(await Promise.all(costly)).toEqual(Array(10).fill(200));
    expect(await other).toBe(200);
    // At most three of one caller's statements run at once, and a connection that comes
    // free goes to the caller waiting for its first turn.
    expect(order.indexOf('other')).toBeLessThan(4);
  });
});

describe.skipIf(!process.env.TEST_DATABASE_URL)('on PostgreSQL, one caller\'s many reads at once', () => {
  it('hold at most three connections, the rest waiting while another caller is answered', async () => {
    await server.ctx.db.exec(`create function public.test_waits_for_lock() returns int language sql stable as
      'select 1 from (select pg_advisory_xact_lock_shared(4242)) held';
      grant execute on function public.test_waits_for_lock() to authenticated`);
    let unlock!: () => void;
    const unlocked = new Promise<void>((resolve) => (unlock = resolve));
    let locked!: () => void;
    const lockHeld = new Promise<void>((resolve) => (locked = resolve));
    const holder = server.ctx.db.transaction(async (tx) => {
      await tx.query('select pg_advisory_xact_lock(4242)');
      locked();
      await unlocked;
    });
    await lockHeld;
    const blocked = async () =>
      Number((await server.ctx.db.query<{ n: string }>("select count(*) as n from pg_stat_activity where wait_event_type = 'Lock' and query like '%test_waits_for_lock%' and pid <> pg_backend_pid()")).rows[0].n);
    const reads = Array.from({ length: 10 }, () => rest('rpc/test_waits_for_lock', staff.token).then((r) => r.status));
    try {
      await vi.waitFor(async () => expect(await blocked()).toBe(3), { timeout: 2000, interval: 20 });
      expect((await rest('project?select=id', supervisor.token)).status).toBe(200);
      expect(await blocked()).toBe(3);
    } finally {
      unlock();
      await holder;
    }
    expect(await Promise.all(reads)).toEqual(Array(10).fill(200));
  });
});

describe('whose share a request uses', () => {
  it.each<[string, TokenClaims, string | undefined, string | undefined]>([
    ['a signed-in user, from any address', { role: 'authenticated', sub: 'u1' }, '10.0.0.1', 'user u1'],
    ['the anonymous key, by the client address', { role: 'anon' }, '10.0.0.1', 'address 10.0.0.1'],
    ['the anonymous key from IPv6, by the /64', { role: 'anon' }, '2001:db8:1:2:3:4:5:6', 'address 2001:db8:1:2::/64'],
    ['a token without a subject, by the client address', { role: 'authenticated' }, '10.0.0.2', 'address 10.0.0.2'],
    ['a request without a socket (in process)', { role: 'anon' }, undefined, 'address unknown'],
    ['the service role: the back end\'s own work, held to no caller limit', { role: 'service_role', sub: 'u1' }, '10.0.0.1', undefined],
  ])('%s', (_, claims, address, key) => {
    expect(callerOf(claims, () => address)).toBe(key);
  });

  it('answers a caller refused its turn with 503 and Retry-After, in PostgREST shape', async () => {
    const spy = vi.spyOn(server.ctx.db, 'transaction').mockRejectedValueOnce(callerBusy('no turn came within 3000 ms'));
    try {
      const refused = await rest('project?select=id', staff.token);
      expect(refused.status).toBe(503);
      expect(refused.headers.get('Retry-After')).toBe('1');
      expect(await refused.json()).toMatchObject({ code: '53300', hint: 'Try again in a moment.' });
      expect(spy.mock.calls[0][1]).toMatchObject({ caller: expect.stringMatching(/^user /) });
    } finally {
      spy.mockRestore();
    }
  });
});
