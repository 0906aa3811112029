// Row changes over the socket, as the app receives them: the real supabase-js client
// (`channel(...).on('postgres_changes', ...)`) against a listening back end.
import { randomUUID } from 'node:crypto';
import { createClient, type RealtimePostgresChangesPayload, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { signAccessToken } from '../auth/jwt.ts';
import { DEV_ANON_KEY } from '../config.ts';
import { insertRow } from '../demo/sql.ts';
import { startTestServer, type TestServer } from '../testing.ts';

type Row = Record<string, unknown>;
type Change = RealtimePostgresChangesPayload<Row>;
type Event = '*' | 'INSERT' | 'UPDATE' | 'DELETE';

let server: TestServer;
/**
 * Eight hex characters of a random UUID mark the ids and names of this run, so they do not collide
 * with rows left by an earlier run on the same database.
 */
const run = randomUUID().slice(0, 8);
const people = { supA: `sup-a-${run}`, staffA: `staff-a-${run}`, supB: `sup-b-${run}` };
/**
 * The ids stay 0 until beforeAll has filled them, so code outside a hook or test body must not
 * read them directly. The it.each table below wraps its writes in functions for that reason.
 */
const co = { a: 0, b: 0, projectA: 0, projectB: 0 };
const clients: SupabaseClient[] = [];
const WAIT = { timeout: 10_000, interval: 20 };

// The companies come first because the projects, users and roles inserted after them carry their
// ids.
beforeAll(async () => {
  // Small limits, so the channel cap and a slow reader are reached with a few rows.
  server = await startTestServer({ listen: true, realtime: { maxChannelsPerSocket: 4, maxBufferedBytes: 256 * 1024 } });
  const db = server.ctx.db;
  co.a = await insertRow(db, 'company', { name: `A ${run}` });
  co.b = await insertRow(db, 'company', { name: `B ${run}` });
  co.projectA = await insertRow(db, 'project', { company_id: co.a, name: 'Marina' });
  co.projectB = await insertRow(db, 'project', { company_id: co.b, name: 'Jurong' });
  for (const [id, company] of [[people.supA, co.a], [people.staffA, co.a], [people.supB, co.b]] as const) {
    // $1 fills both id and name, so a user's name equals the user's id.
    await db.query('insert into users (id, email, name, company_id) values ($1, $2, $1, $3)', [id, `${id}@example.test`, company]);
  }
  // the watchers are supervisors: only they read their colleagues' attendance and positions (170)
  for (const [id, company] of [[people.supA, co.a], [people.supB, co.b]] as const) {
    // staffA is left out of this loop and holds no role: in the tests that account's rows are the
    // ones being watched, while supA and supB do the watching.
    const role = await insertRow(db, 'project_role', { company_id: company, name: 'Supervisor', all_project_access: true });
    await insertRow(db, 'users_role', { users_uid: id, company_id: company, project_role_id: role });
  }
});
afterEach(async () => {
  // splice(0) empties the shared array in the same step that hands over its clients, so the next
  // test starts with none and no client is cleaned up twice.
  await Promise.all(clients.splice(0).map((c) => c.removeAllChannels()));
});
afterAll(async () => {
  // If startTestServer failed, server is still unset. The optional call keeps this hook from
  // adding a second error on top of the real one.
  await server?.close();
});

/**
 * A negative lifetime makes a token that has already run out: -10 gives one that expired ten
 * seconds ago.
 */
const tokenOf = async (userId: string, seconds = 3600) => (await signAccessToken(server.ctx.config.jwtSecret, userId, seconds)).token;

/**
 * The app's client: the anonymous key and a token hook. It hands the hook's token to
 * realtime a moment after it is made; the app's channels open long after that, so the
 * tests wait for it too.
 */
async function appClient(token: () => string | null): Promise<SupabaseClient> {
  // The hook calls token() whenever the client asks, so a test that passes a closure over a `let`
  // variable can change the token later without making a new client.
  const client = createClient(server.url, DEV_ANON_KEY, { accessToken: async () => token(), realtime: { transport: WebSocket as never } });
  clients.push(client);
  const first = token();
  // With a null token there is nothing to wait for, and the client goes on with the anonymous key
  // alone.
  if (first) await vi.waitFor(() => expect(client.realtime.accessTokenValue).toBe(first), WAIT);
  return client;
}

interface Watch {
  events: Change[];
  statuses: string[];
  errors: string[];
  system: Row[];
}

/**
 * Returns before the channel has joined. The arrays fill as callbacks run, so callers wait with
 * `subscribed` or `received` before they judge what is in them.
 */
function watch(client: SupabaseClient, name: string, subs: { event: Event; table: string; filter?: string }[]): Watch {
  const w: Watch = { events: [], statuses: [], errors: [], system: [] };
  const channel = client.channel(name);
  for (const s of subs) {
    // The filter key is left out altogether when there is no filter, rather than sent as
    // undefined. The cast to '*' picks one overload of `on` for the compiler; the event sent is
    // still s.event.
    channel.on('postgres_changes', { event: s.event as '*', schema: 'public', table: s.table, ...(s.filter ? { filter: s.filter } : {}) }, (p: Change) => w.events.push(p));
  }
  channel.on('system', {}, (p: Row) => w.system.push(p));
  // Statuses are appended, not overwritten, so a channel that joins again shows a second
  // SUBSCRIBED and an earlier CHANNEL_ERROR stays visible.
  channel.subscribe((status, err) => {
    w.statuses.push(status);
    if (err) w.errors.push(err.message);
  });
  return w;
}

/**
 * Resolves once a heartbeat has been answered: the server handles a socket's messages
 * in order, and what it sent before the answer has been read by then.
 */
function roundTrip(client: SupabaseClient): Promise<void> {
  return new Promise((resolve) => {
    // The listener is set before the heartbeat goes out, so the answer cannot be missed. Statuses
    // other than 'ok' are ignored, and without an answer the promise stays pending until the test
    // times out.
    client.realtime.onHeartbeat((status) => {
      if (status === 'ok') resolve();
    });
    void client.realtime.sendHeartbeat();
  });
}

/** The client's own WebSocket of the moment (it makes a new one when it reconnects). */
const socketOf = (client: SupabaseClient) => (client.realtime as unknown as { socketAdapter: { getSocket(): { conn: WebSocket } } }).socketAdapter.getSocket().conn;

/**
 * Counts the joins instead of looking at the latest status: times = 2 waits for a rejoin after a
 * first successful join.
 */
const subscribed = (w: Watch, times = 1) => vi.waitFor(() => expect(w.statuses.filter((s) => s === 'SUBSCRIBED').length).toBeGreaterThanOrEqual(times), WAIT);
/**
 * Searches the whole list on each poll, so a change that arrived before this call counts as well.
 */
const received = (w: Watch, test: (c: Change) => boolean) => vi.waitFor(() => expect(w.events.some(test)).toBe(true), WAIT);
/**
 * A delete carries its row in `old` and has an empty `new`; the other events are identified by
 * `new`.
 */
const idOf = (c: Change) => ((c.eventType === 'DELETE' ? c.old : c.new) as Row).id;

/**
 * Writes straight through the server's database handle, not the data API. `extra` is spread last,
 * so it can add columns or replace the default ones.
 */
const location = (userId: string, company: number, extra: Row = {}) =>
  insertRow(server.ctx.db, 'staff_location_history', { user_id: userId, company_id: company, latitude: 1.28, longitude: 103.85, ...extra } as never);
const attendance = (userId: string, company: number) => insertRow(server.ctx.db, 'staff_attendance', { user_id: userId, company_id: company });

describe('changes the subscriber asked for', () => {
  it('delivers inserts, updates and deletes that pass the filter, in the shape supabase-js reads', async () => {
    const token = await tokenOf(people.supA);
    // One channel holds two subscriptions, the first narrowed to a company and the second without
    // a filter, so events of both tables land in the same list.
    const w = watch(await appClient(() => token), `staff_monitoring_${co.a}`, [
      { event: '*', table: 'staff_attendance', filter: `company_id=eq.${co.a}` },
      { event: 'INSERT', table: 'staff_location_history' },
    ]);
    await subscribed(w);
    expect(w.system).toContainEqual(expect.objectContaining({ extension: 'postgres_changes', status: 'ok' }));

    // Each change waits for the one before: a row is read again when its change is sent,
    // so a row already gone by then is announced by its delete alone.
    const id = await attendance(people.staffA, co.a);
    await received(w, (c) => c.eventType === 'INSERT' && idOf(c) === id);
    await server.ctx.db.query(`update staff_attendance set status = 'checked_out', clock_out_time = now() where id = $1`, [id]);
    await received(w, (c) => c.eventType === 'UPDATE' && idOf(c) === id);
    await server.ctx.db.query('delete from staff_attendance where id = $1', [id]);
    await received(w, (c) => c.eventType === 'DELETE' && idOf(c) === id);
    // The table is compared too, because ids of two tables may coincide. toEqual on the event
    // types then fails on a duplicate, a gap or a wrong order.
    const ofRow = w.events.filter((c) => c.table === 'staff_attendance' && idOf(c) === id);
    expect(ofRow.map((c) => c.eventType)).toEqual(['INSERT', 'UPDATE', 'DELETE']);
    const [inserted, updated, deleted] = ofRow;
    expect(inserted).toMatchObject({ schema: 'public', table: 'staff_attendance', errors: null, new: { id, user_id: people.staffA, company_id: co.a, status: 'on_duty' }, old: {} });
    expect(Date.parse(inserted.commit_timestamp)).not.toBeNaN();
    expect(updated).toMatchObject({ new: { id, status: 'checked_out' }, old: { id } });
    // The old row of a delete has to hold company_id and user_id besides the key. The subscription
    // filters on company_id, and `new` is empty here, so the old row is where that value is found.
    expect(deleted).toMatchObject({ new: {}, old: { id, company_id: co.a, user_id: people.staffA } });

    // A position written through the data API as the staff member, as the tracker does.
    const staffToken = await tokenOf(people.staffA);
    // Made without appClient because it sends a single data API request and opens no channel: it
    // needs neither the wait for the realtime token nor the cleanup in afterEach.
    const staff = createClient(server.url, DEV_ANON_KEY, { accessToken: async () => staffToken, realtime: { transport: WebSocket as never } });
    const written = await staff.from('staff_location_history').insert({ user_id: people.staffA, company_id: co.a, latitude: 1.3, longitude: 103.8, speed: 1.5 }).select('id').single();
    expect(written.error).toBeNull();
    await received(w, (c) => c.table === 'staff_location_history' && idOf(c) === written.data!.id);
    expect(w.events.find((c) => c.table === 'staff_location_history' && idOf(c) === written.data!.id)).toMatchObject({ eventType: 'INSERT', new: { latitude: 1.3, speed: 1.5, user_id: people.staffA } });
  });

  it('sends only what the filter and the event pick', async () => {
    const token = await tokenOf(people.supA);
    const w = watch(await appClient(() => token), `location_map_${people.staffA}`, [{ event: 'INSERT', table: 'staff_location_history', filter: `user_id=eq.${people.staffA}` }]);
    await subscribed(w);
    // `other` should fall to the filter and the update of `moved` to the event type. `last` is
    // written at the end as a marker: once it has arrived, the earlier changes have been judged,
    // and the list must be exactly [moved, last].
    const other = await location(people.supA, co.a);
    const moved = await location(people.staffA, co.a);
    await server.ctx.db.query('update staff_location_history set speed = 3 where id = $1', [moved]);
    const last = await location(people.staffA, co.a);
    await received(w, (c) => idOf(c) === last);
    expect(w.events.map(idOf)).toEqual([moved, last]);
    expect(w.events.map(idOf)).not.toContain(other);
  });
});

describe('what the subscriber may see', () => {
  // Each change of the other company is followed by one of the subscriber's own: once
  // that one has arrived, the other would have arrived before it.
  it.each([
    ['a new position', () => location(people.supB, co.b)],
    ['an attendance insert, update and delete', async () => {
      const id = await attendance(people.supB, co.b);
      await server.ctx.db.query(`update staff_attendance set status = 'checked_out' where id = $1`, [id]);
      await server.ctx.db.query('delete from staff_attendance where id = $1', [id]);
    }],
  ])('never sends another company\'s rows: %s', async (_case, write) => {
    const token = await tokenOf(people.supA);
    // No filter is given, so nothing but the access rules can hold back the other company's rows.
    const w = watch(await appClient(() => token), `watch_${randomUUID()}`, [
      { event: '*', table: 'staff_attendance' },
      { event: '*', table: 'staff_location_history' },
    ]);
    await subscribed(w);
    await write();
    const own = await location(people.staffA, co.a);
    await received(w, (c) => idOf(c) === own);
    // `every` is true for an empty list, but the wait for `own` has already put at least one event
    // in it.
    expect(w.events.every((c) => ((c.eventType === 'DELETE' ? c.old : c.new) as Row).company_id === co.a)).toBe(true);
  });

  it('refuses row changes to the anonymous key, and a socket without a valid key', async () => {
    const w = watch(await appClient(() => null), `staff_monitoring_${co.a}`, [{ event: '*', table: 'staff_attendance' }]);
    await vi.waitFor(() => expect(w.statuses).toContain('CHANNEL_ERROR'), WAIT);
    expect(w.errors.join()).toMatch(/signed-in user/);
    expect(w.statuses).not.toContain('SUBSCRIBED');

    // replace changes the first match alone, which is the scheme: http becomes ws, and https would
    // become wss.
    const url = `${server.url.replace('http', 'ws')}/realtime/v1/websocket`;
    // The first query has no key at all; the second has the right key with one character added.
    for (const query of ['?vsn=2.0.0', `?apikey=${DEV_ANON_KEY}x&vsn=2.0.0`]) {
      const status = await new Promise<number>((resolve, reject) => {
        const socket = new WebSocket(url + query);
        // ws raises this event when the upgrade is answered with an ordinary HTTP response, and
        // that is where the 401 can be read. The empty error listener below is needed because an
        // 'error' event without a listener throws.
        socket.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
        socket.on('open', () => reject(new Error('the socket was accepted')));
        socket.on('error', () => undefined);
      });
      expect(status).toBe(401);
    }
  });

  it('refuses a subscription to a table that publishes nothing, or a filter it cannot apply', async () => {
    const token = await tokenOf(people.supA);
    const client = await appClient(() => token);
    const cases = [
      [{ event: '*', table: 'users' }, /does not publish/],
      [{ event: '*', table: 'staff_attendance', filter: 'company_id=gt.1' }, /not supported/],
      [{ event: '*', table: 'staff_attendance', filter: 'no_such_column=eq.1' }, /has no column/],
    ] as const;
    for (const [sub, reason] of cases) {
      // The three cases share one client but use separate channel names, which stays below the cap
      // of 4 channels per socket set in beforeAll.
      const w = watch(client, `bad_${randomUUID()}`, [sub]);
      await vi.waitFor(() => expect(w.errors.join()).toMatch(reason), WAIT);
    }
  });
});

describe('tokens', () => {
  it('refuses a join with an expired token and takes the channel back once the client has a fresh one', async () => {
    let token = await tokenOf(people.supA, -10);
    const client = await appClient(() => token);
    const w = watch(client, `expired_${randomUUID()}`, [{ event: 'INSERT', table: 'staff_location_history' }]);
    await vi.waitFor(() => expect(w.errors.join()).toMatch(/expired/), WAIT);
    // The variable is changed before setAuth, so the client's token hook and the explicit call
    // give the same token when the channel joins again.
    token = await tokenOf(people.supA);
    await client.realtime.setAuth(token);
    // the client joins again by itself, now with the fresh token
    await subscribed(w);
    const id = await location(people.staffA, co.a);
    await received(w, (c) => idOf(c) === id);
  });

  it('ends a channel when its token runs out: a system error, a channel error, and no rows after', async () => {
    // Two seconds must be enough to join, yet short enough for the expiry to fall well inside the
    // 10 seconds of WAIT.
    const token = await tokenOf(people.supA, 2);
    const client = await appClient(() => token);
    const w = watch(client, `short_${randomUUID()}`, [{ event: 'INSERT', table: 'staff_location_history' }]);
    await subscribed(w);
    await vi.waitFor(() => expect(w.statuses).toContain('CHANNEL_ERROR'), WAIT);
    expect(w.system).toContainEqual(expect.objectContaining({ extension: 'system', status: 'error', message: 'the access token has expired' }));
    // The count is taken after the channel has ended. The round trip then makes the client read
    // whatever was sent ahead of the heartbeat's answer, so a late row would show in the
    // comparison.
    const count = w.events.length;
    await location(people.staffA, co.a);
    await server.realtime!.settled();
    await roundTrip(client);
    expect(w.events.length).toBe(count);
  });

  it('follows setAuth: a token of another person sees that person\'s company from then on', async () => {
    const tokenA = await tokenOf(people.supA);
    const client = await appClient(() => tokenA);
    const w = watch(client, `switch_${randomUUID()}`, [{ event: 'INSERT', table: 'staff_location_history' }]);
    await subscribed(w);
    await client.realtime.setAuth(await tokenOf(people.supB));
    // setAuth sends the new token as a message; the answered heartbeat shows that the server has
    // handled it before the two rows are written.
    await roundTrip(client);
    const a = await location(people.staffA, co.a);
    const b = await location(people.supB, co.b);
    // a database's notification may reach the server after `settled` looked: wait for b,
    // which was written after a, so a has been judged by then
    await received(w, (c) => idOf(c) === b);
    expect(w.events.map(idOf)).not.toContain(a);
  });
});

describe('connections', () => {
  it('comes back after the server drops the socket: the client reconnects and joins again', async () => {
    const token = await tokenOf(people.supA);
    const w = watch(await appClient(() => token), `again_${randomUUID()}`, [{ event: 'INSERT', table: 'staff_location_history' }]);
    await subscribed(w);
    server.realtime!.disconnectAll('restarting');
    // The test does not subscribe again itself: the second SUBSCRIBED has to come from the
    // client's own reconnect.
    await subscribed(w, 2);
    const id = await location(people.staffA, co.a);
    await received(w, (c) => idOf(c) === id);
  });

  it('refuses a channel beyond the limit of one connection', async () => {
    const token = await tokenOf(people.supA);
    const client = await appClient(() => token);
    const watches = [1, 2, 3, 4].map((n) => watch(client, `many_${n}_${run}`, [{ event: 'INSERT', table: 'staff_location_history' }]));
    // Waiting for the four joins fills the connection's quota (maxChannelsPerSocket is 4), so the
    // channel refused next is certainly the fifth.
    for (const w of watches) await subscribed(w);
    const fifth = watch(client, `many_5_${run}`, [{ event: 'INSERT', table: 'staff_location_history' }]);
    await vi.waitFor(() => expect(fifth.errors.join()).toMatch(/too many channels/), WAIT);
  });

  it('closes a socket that sends a message beyond the size limit', async () => {
    const token = await tokenOf(people.supA);
    const client = await appClient(() => token);
    const w = watch(client, `big_${run}`, [{ event: 'INSERT', table: 'staff_location_history' }]);
    await subscribed(w);
    // The listener is attached before the oversized message is sent, so the close cannot slip by.
    // 1009 is the WebSocket close code for a message that is too big.
    const closed = new Promise<number>((resolve) => socketOf(client).on('close', (code) => resolve(code)));
    // the token goes out as a message on the joined channel
    await client.realtime.setAuth('x'.repeat(70 * 1024));
    expect(await closed).toBe(1009);
  });

  it('closes a socket whose client does not read, and the others still receive everything', async () => {
    const token = await tokenOf(people.supA);
    const slowClient = await appClient(() => token);
    const slow = watch(slowClient, `slow_${run}`, [{ event: 'INSERT', table: 'staff_location_history' }]);
    const fast = watch(await appClient(() => token), `fast_${run}`, [{ event: 'INSERT', table: 'staff_location_history' }]);
    await subscribed(slow);
    await subscribed(fast);
    const socket = socketOf(slowClient);
    const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
    // Stops reading on the client side without closing, so sent data piles up towards the server.
    socket.pause();
    // Large rows fill the operating system's buffers first, then the server's own.
    const padding = 'x'.repeat(64 * 1024);
    const ids: number[] = [];
    // Ends when the server has closed a slow reader, or after 1000 rows (about 64 MB of padding)
    // so that a missing close cannot loop forever. Past the system's buffers, four paddings of 64
    // KiB already reach the 256 KiB limit.
    while (server.realtime!.slowConsumersClosed === 0 && ids.length < 1000) {
      ids.push(await location(people.staffA, co.a, { network_type: padding }));
      await server.realtime!.settled();
    }
    // The paused socket must read again to notice that it was closed. 1008 is the WebSocket code
    // for a policy violation.
    socket.resume();
    expect(await closed).toBe(1008);
    await received(fast, (c) => idOf(c) === ids[ids.length - 1]);
    // The last row has arrived by now, so the count shows whether the fast client got each row
    // exactly once, with none lost because of its slow neighbour.
    expect(fast.events.filter((c) => ids.includes(idOf(c) as number)).length).toBe(ids.length);
  });
});
