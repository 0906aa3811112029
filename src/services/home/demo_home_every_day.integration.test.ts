// @vitest-environment node
// The demo data seeded on each day of a week (and on a month's first day) shows the
// same home page to a cleaner: the row of two days ago nobody took listed as overdue, the
// item left open three days ago still on My Task, and today's slots in every state. The
// demo's dates are laid out from the seed time, so a slip there shows on some weekdays
// only; this table pins each of them.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppState } from '../../app_state';
import { addZonedDays, zonedDateKey } from '../../shared_rules/app_zone';
import { preferencesCapability } from '../../platform/preferences';
import { createFakePreferences } from '../../platform/preferences/fake_preferences';
import { backendSql, type LocalBackend, startLocalBackend } from '../../testing/local_backend';
import { forgetSharedReads } from '../../backend/supabase/database/requests';
import { seedDemoData } from '../../../server/demo/seed';
import { TaskClaimApi } from '../tasks/task_claim_api';
import { resetWebApiProject } from '../session/web_api_project';
import { fetchAvailableTasks } from './available_task_roster_queries';
import { _calculateTaskStatus, fetchMyTasks } from './my_task_query';
import type { TaskSlot } from './task_slot';

// 10:00 in Singapore on each day: Monday 2 March 2026 to Sunday 8 March, and Wednesday
// 1 April, the first of a month whose past days lie in the month before.
const DAYS: ReadonlyArray<[string, string]> = [
  ['Monday', '2026-03-02'],
  ['Tuesday', '2026-03-03'],
  ['Wednesday', '2026-03-04'],
  ['Thursday', '2026-03-05'],
  ['Friday', '2026-03-06'],
  ['Saturday', '2026-03-07'],
  ['Sunday', '2026-03-08'],
  ['a month’s first day', '2026-04-01'],
];

const daysBefore = (day: string, n: number) => zonedDateKey(addZonedDays(new Date(`${day}T10:00:00+08:00`), -n));

interface Seeded {
  be: LocalBackend;
  project: number;
  cleaner: number;
  ahmad: string;
  templates: Record<'lobby' | 'glass', number>;
  rowIds: { twoDaysAgo: number; threeDaysAgo: number; todayLobby2: number };
}

async function seedOn(day: string): Promise<Seeded> {
  const be = await startLocalBackend();
  const { sql } = backendSql(() => be);
  expect(await seedDemoData(be.server.ctx, { now: new Date(`${day}T10:00:00+08:00`) })).toBe(true);
  const one = async <T>(q: string, params: unknown[] = []) => (await sql<T>(q, params))[0];
  const project = (await one<{ id: number }>("select id from project where name like 'Marina%'")).id;
  const cleaner = (await one<{ id: number }>("select id from project_role where name = 'Cleaner'")).id;
  const ahmad = (await one<{ id: string }>("select id from users where email = 'ahmad@tarvex.test'")).id;
  const templateId = async (name: string) => (await one<{ id: number }>('select id from task_builder where name = $1', [name])).id;
  const templates = { lobby: await templateId('Lobby & Restroom Cleaning'), glass: await templateId('Facade Glass Cleaning') };
  const rowOf = async (d: string, slot: number) =>
    (await one<{ id: number }>('select id from task where task_builder_id = $1 and start_date = $2 and recurring_number = $3', [templates.lobby, `${d} 00:00:00`, slot])).id;
  const rowIds = { twoDaysAgo: await rowOf(daysBefore(day, 2), 2), threeDaysAgo: await rowOf(daysBefore(day, 3), 3), todayLobby2: await rowOf(day, 2) };
  return { be, project, cleaner, ahmad, templates, rowIds };
}

describe.each(DAYS)('the demo home page of a cleaner, seeded on %s (%s)', (_name, day) => {
  let s: Seeded;

  beforeEach(async () => {
    // Only the date is fixed: timers run as usual, so time limits and retries still work.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(`${day}T10:00:00+08:00`), shouldAdvanceTime: true });
    s = await seedOn(day);
    preferencesCapability.install(createFakePreferences());
    AppState.reset();
    await AppState.instance.initializePersistedState();
    Object.assign(AppState.instance, { projectID: s.project, projectRoleId: s.cleaner });
    forgetSharedReads();
    resetWebApiProject();
    TaskClaimApi.reset();
    await s.be.signInAs('ahmad@tarvex.test', 'tarvex-demo');
  });

  afterEach(async () => {
    await s?.be.close();
    vi.useRealTimers();
  });

  it('lists the same overdue slots, the seeded unclaimed row among them, and today’s slots by state', async () => {
    const slots = await fetchAvailableTasks(s.project, s.cleaner, day);
    const overdue = slots.filter((x) => x.is_overdue === true);
    const key = (x: TaskSlot) => `${x.task_builder_id === s.templates.lobby ? 'lobby' : x.task_builder_id === s.templates.glass ? 'glass' : x.task_builder_id}:${x.overdue_date}:${x.recurring_number}`;
    // The routine templates run from the oldest seeded day: three past days of three
    // lobby slots and one glass slot, less the two lobby slots Ahmad claimed.
    const expected = [3, 2, 1].flatMap((back) => {
      const d = daysBefore(day, back);
      const lobby = [1, 2, 3].filter((n) => !(back === 3 && n === 3) && !(back === 1 && n === 1)).map((n) => `lobby:${d}:${n}`);
      return [...lobby, `glass:${d}:1`];
    });
    expect(overdue.map(key).sort()).toEqual(expected.sort());
    expect(overdue.find((x) => key(x) === `lobby:${daysBefore(day, 2)}:2`)?.existing_task_id).toBe(s.rowIds.twoDaysAgo);

    const todays = slots.filter((x) => x.is_overdue !== true && [s.templates.lobby, s.templates.glass].includes(x.task_builder_id));
    const state = (x: TaskSlot) => ((x.user_uids ?? []).includes(s.ahmad) ? 'mine' : x.is_full ? 'full' : 'open');
    expect(todays.map((x) => `${key(x).split(':')[0]}:${x.recurring_number}:${state(x)}`).sort()).toEqual(['glass:1:full', 'lobby:1:open', 'lobby:2:mine', 'lobby:3:open']);
  });

  it('keeps today’s started slot and the item left open three days ago on My Task', async () => {
    const rows = await fetchMyTasks(s.project, s.cleaner, day, null, 'All', s.ahmad);
    const byId = new Map(rows.map((r) => [r.id, _calculateTaskStatus(r)]));
    expect(byId.get(s.rowIds.todayLobby2)).toBe('In Progress');
    expect(byId.get(s.rowIds.threeDaysAgo)).toBe('In Progress');
  });
});
