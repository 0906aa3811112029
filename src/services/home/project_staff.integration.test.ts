// @vitest-environment node
// The supervisor's member strip against the local back end: who holds one of the
// project's roles, by name, with that role, and who is clocked in today.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertRow } from '../../../server/demo/sql';
import { installClock, systemClock } from '../../kit/clock';
import { startLocalBackend, type LocalBackend } from '../../testing/local_backend';
import { projectStaffOf } from './project_staff';

/**
 * Filled by beforeAll, which runs before the tests, so the starting zeros never reach an
 * assertion.
 */
let backend: LocalBackend;
let companyId = 0;
let projectId = 0;
let emptyProjectId = 0;
/**
 * Both maps are keyed by the short member key, such as "zul". The attendance rows look users up
 * here, so the users must be created first.
 */
const ids: Record<string, string> = {};
const passwords: Record<string, string> = {};
// 10:00 on a Wednesday in Singapore; the early shift clocked in at 07:00, before the
// Singapore day's start read as UTC (08:00 Singapore time) would let it count.
const sg = (time: string) => new Date(`2026-03-04T${time}:00+08:00`);
/**
 * Does nothing until the clock is replaced, so afterAll can call it even when setup stopped early.
 */
let restoreClock: () => void = () => {};

beforeAll(async () => {
  // Only now is fixed. The day projectStaffOf derives from it starts at 00:00 Singapore time,
  // 16:00 UTC on 3 March, so the 07:00 clock-in (23:00 UTC on 3 March) falls inside it.
  restoreClock = installClock({ ...systemClock, now: () => sg('10:00').getTime() });
  backend = await startLocalBackend();
  const db = backend.server.ctx.db;
  companyId = await insertRow(db, 'company', { name: 'Strip Co' });
  projectId = await insertRow(db, 'project', { company_id: companyId, name: 'Marina' });
  // No role below lists this project's id, which is what the null case relies on.
  emptyProjectId = await insertRow(db, 'project', { company_id: companyId, name: 'Nobody' });
  const supervisor = await insertRow(db, 'project_role', { company_id: companyId, name: 'Supervisor', project_ids: [projectId] });
  const cleaner = await insertRow(db, 'project_role', { company_id: companyId, name: 'Cleaner', project_ids: [projectId] });
  // Same company, but the role names neither project, so Dan must be missing from the strip:
  // company membership alone is not enough.
  const elsewhere = await insertRow(db, 'project_role', { company_id: companyId, name: 'Driver', project_ids: [emptyProjectId + 1000] });
  // Deliberately not in name order, so a result left in insertion order would fail the test.
  const members: [string, string, number][] = [
    ['sarah', 'Sarah Tan', supervisor],
    ['zul', 'Zul Hakim', cleaner],
    ['ahmad', 'Ahmad Rahman', cleaner],
    ['dan', 'Dan Lee', elsewhere],
    ['lim', 'Lim Wei', cleaner],
  ];
  for (const [key, name, roleId] of members) {
    const person = await backend.createUser(`${key}@strip.test`, name);
    ids[key] = person.id;
    passwords[key] = person.password;
    await db.query('update users set company_id = $1, name = $2 where id = $3', [companyId, name, person.id]);
    await insertRow(db, 'users_role', { users_uid: person.id, company_id: companyId, project_role_id: roleId });
  }
  // The status follows from the clock-out: null means still clocked in.
  const attend = (who: string, clockIn: Date, clockOut: Date | null) =>
    insertRow(db, 'staff_attendance', {
      user_id: ids[who],
      company_id: companyId,
      project_id: projectId,
      status: clockOut ? 'clocked_out' : 'clocked_in',
      clock_in_time: clockIn,
      clock_out_time: clockOut,
      clock_in_selfie_url: 'https://x.supabase.co/storage/v1/object/public/attendance-selfies/a/selfie_1.jpg',
      scheduled_start_time: '00:00:00',
      scheduled_end_time: '23:59:00',
      is_late: false,
      late_duration_minutes: 0,
    });
  // Zul and Ahmad start at the same minute; only the 09:30 clock-out, before the fixed 10:00, sets
  // them apart.
  await attend('zul', sg('07:00'), null);
  await attend('ahmad', sg('07:00'), sg('09:30'));
  // still clocked in from last night: not on duty today
  await attend('lim', new Date('2026-03-03T23:30:00+08:00'), null);
  await backend.signInAs('sarah@strip.test', passwords.sarah ?? '');
}, 60_000);

afterAll(async () => {
  // The clock comes first, so it is restored even if closing the back end fails.
  restoreClock();
  await backend?.close();
});

describe('the project’s member strip', () => {
  it('lists the holders of the project’s roles by name, with their role and who is on duty', async () => {
    const staff = await projectStaffOf(projectId, companyId);
    // Order counts in this comparison. Sarah has no attendance row at all and is still listed, off
    // duty.
    expect(staff?.map((s) => [s.name, s.role, s.on_duty])).toEqual([
      ['Ahmad Rahman', 'Cleaner', false],
      ['Lim Wei', 'Cleaner', false],
      ['Sarah Tan', 'Supervisor', false],
      ['Zul Hakim', 'Cleaner', true],
    ]);
  });

  it('is none for a project no role names', async () => {
    // Null rather than an empty list: with no role ids, projectStaffOf returns before it reads any
    // members.
    expect(await projectStaffOf(emptyProjectId, companyId)).toBeNull();
  });
});
