// The demo's monitoring day as the supervisor's page reads it: field staff on duty
// inside and outside the fences, and the sign-in accounts left clocked out.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { NewAuthUser } from '../context.ts';
import { startTestServer, type TestServer } from '../testing.ts';
import { asCaller } from './as_caller.ts';
import { MONITORING_STAFF } from './monitoring.ts';
import { seedDemoData } from './seed.ts';

let server: TestServer;
type Row = { staff_name: string; status: string; is_within_geofence: boolean | null; latitude: number | null; last_location_time: string | null };
let rows: Row[];

beforeAll(async () => {
  server = await startTestServer();
  const createUser = async (user: NewAuthUser) => {
    const id = randomUUID();
    await server.ctx.db.query('insert into users (id, email, name) values ($1, $2, $3)', [id, user.email, user.name]);
    return { id };
  };
  await seedDemoData({ ...server.ctx, auth: { ...server.ctx.auth, createUser } });
  const boss = (await server.ctx.db.query<{ id: string; company_id: number }>("select id, company_id from users where email = 'supervisor@tarvex.test'")).rows[0];
  rows = await asCaller(server.ctx.db, { role: 'authenticated', userId: boss.id }, async (tx) => (await tx.query<{ r: Row[] }>('select get_staff_monitoring_data($1) as r', [boss.company_id])).rows[0].r);
});
afterAll(() => server?.close());

describe("the demo's monitoring day", () => {
  it('has field staff on duty today inside and outside the fences, each with a recent position', () => {
    const byName = new Map(rows.map((r) => [r.staff_name, r]));
    const onDuty = MONITORING_STAFF.filter((p) => p.at !== null).map((p) => byName.get(p.name));
    expect(onDuty.every((r) => r?.status === 'on_duty' && r.latitude !== null && r.last_location_time !== null)).toBe(true);
    expect(byName.get('Farid Hassan')?.is_within_geofence).toBe(true);
    expect(byName.get('Daniel Lim')?.is_within_geofence).toBe(false);
    expect(byName.get('Joko Santoso')?.is_within_geofence).toBe(false);
    expect(['scheduled_not_shown', 'no_schedule']).toContain(byName.get('Priya Nair')?.status);
  });

  it('lists the staff demo accounts too, clocked out, and not the supervisor', () => {
    const names = rows.map((r) => r.staff_name);
    expect(names).toEqual(expect.arrayContaining(['Ahmad Rahman', 'Ong Mei Ling', 'Ravi Kumar', 'Nurul Huda']));
    expect(names).not.toContain('Sarah Tan');
    expect(rows.filter((r) => ['Ahmad Rahman', 'Ong Mei Ling'].includes(r.staff_name)).every((r) => r.status !== 'on_duty')).toBe(true);
  });
});
