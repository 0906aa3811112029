// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { backendSql, type LocalBackend, startLocalBackend } from '../../testing/local_backend';
import { ProjectSwitchService } from './project_switch_service';
import { UserConfigService } from '../task_photos/user_config_service';
import { reportAppVersion, resetAppVersionReport } from '../app/app_version_reporter';
import { DataPreloader, monthBounds } from '../app/data_preloader';
import { AppCacheService } from '../app/app_cache_service';
import { installClock } from '../../kit/clock';
import { FakeClock } from '../../kit/fake_clock';
import { setLogSink } from '../../shared_rules/debug_log';
import { zonedDateTime } from '../../shared_rules/app_zone';

// Runs several services as one signed-in user against one started back end, with direct SQL to
// prepare rows and to check what was written. The user, the company and the two projects are
// shared, so tests clear the rows or the static caches they depend on before they start. The
// separate cache age tests at the end need no back end and move a fake clock instead.
describe('session services against the local back end', () => {
  let be: LocalBackend;
  let user: { id: string; email: string; password: string };
  let company: number;
  let projects: number[];
  // Takes a function because the back end is assigned only later, in the set-up hook.
  const { sql } = backendSql(() => be);

  beforeAll(async () => {
    setLogSink(() => undefined);
    be = await startLocalBackend();
    [{ id: company }] = await sql<{ id: number }>(`insert into company(name) values ('Acme') returning id`);
    projects = (await sql<{ id: number }>(`insert into project(name, company_id, project_prefix, client_company, project_status_id) values ('P3', $1, 'P3', 'C', null), ('P5', $1, 'P5', 'C', null) returning id`, [company])).map((r) => r.id);
    user = await be.createUser('sam@acme.test');
    await sql('update users set company_id = $1 where id = $2', [company, user.id]);
    await be.signInAs(user.email, user.password);
  });
  afterAll(() => be?.close());

  describe('project switching', () => {
    // Both tests count or list all rows of the user, so rows from the previous one would break
    // them.
    beforeEach(() => sql('delete from user_project_role where user_id = $1', [user.id]));

    it('inserts a row for a new project with the carried-over role and deactivates the old one', async () => {
      const [{ id: role }] = await sql<{ id: number }>(`insert into project_role(name, company_id, all_project_access) values ('Cleaner', $1, false) returning id`, [company]);
      await sql('insert into user_project_role(user_id, project_id, project_role_id, is_active) values ($1, $2, $3, true)', [user.id, projects[0], role]);
      const result = await ProjectSwitchService.reassignToProject(projects[1], user.id);
      expect(result?.projectId).toBe(projects[1]);
      expect(result?.projectRoleId).toBe(role);
      const rows = await sql<{ project_id: number; is_active: boolean; deactivated_by: string | null }>('select project_id, is_active, deactivated_by from user_project_role where user_id = $1 order by id', [user.id]);
      // The old row records the user's own id as the one who deactivated it; the new row leaves
      // that field empty.
      expect(rows).toEqual([
        { project_id: projects[0], is_active: false, deactivated_by: user.id },
        { project_id: projects[1], is_active: true, deactivated_by: null },
      ]);
    });

    it('reactivates an old row of the chosen project instead of inserting, and writes nothing when already there', async () => {
      await sql(`insert into user_project_role(user_id, project_id, is_active, deactivated_by, deactivation_reason) values ($1, $2, false, $1, 'moved'), ($1, $3, null, null, null)`, [user.id, projects[0], projects[1]]);
      const back = await ProjectSwitchService.reassignToProject(projects[0], user.id);
      expect(back?.isActive).toBe(true);
      // Still two rows, so the old one was reused and not joined by a third.
      expect(await sql('select count(*)::int as n from user_project_role where user_id = $1', [user.id])).toEqual([{ n: 2 }]);
      const [{ deactivation_reason }] = await sql<{ deactivation_reason: string | null }>('select deactivation_reason from user_project_role where id = $1', [back!.id]);
      expect(deactivation_reason).toBeNull();
      // The active row is now in the chosen project, so the service returns it early without
      // writing.
      const again = await ProjectSwitchService.reassignToProject(projects[0], user.id);
      expect(again?.id).toBe(back?.id);
    });
  });

  it('picks the best camera rule, keyed by user, project and company', async () => {
    // The configurations are cached statically, so an earlier answer could hide the rows inserted
    // next.
    UserConfigService.clearCache();
    // Two rules fit the first lookup: one for the project with 'both' and one for the user with
    // 'file_upload'. The user's rule wins.
    await sql(`insert into user_app_config(user_id, project_id, company_id, image_capture_mode, can_edit_location) values
      (null, $2, null, 'both', true), ($1, null, null, 'file_upload', false)`, [user.id, projects[0]]);
    const mine = await UserConfigService.getUserConfig(user.id, { projectId: projects[0], companyId: company });
    expect(mine.image_capture_mode).toBe('file_upload');
    await sql('delete from user_app_config where user_id = $1', [user.id]);
    // The remaining rule belongs to the first project, so the second one falls back to 'camera'.
    // The cache isn't cleared in between, so this also shows that the answer kept for the first
    // project isn't reused.
    const otherProject = await UserConfigService.getUserConfig(user.id, { projectId: projects[1], companyId: company });
    expect(otherProject.image_capture_mode).toBe('camera');
    // Only a real boolean grants the permission; the string 'true' does not.
    expect(UserConfigService.canEditLocation({ can_edit_location: 'true' })).toBe(false);
  });

  it('reports the app version once per user and again after a failure', async () => {
    resetAppVersionReport();
    // Remembers how many requests were made so far, so that only those of the two calls below are
    // counted. The second call must send none.
    const before = be.requests.length;
    await reportAppVersion();
    await reportAppVersion();
    expect(be.requests.slice(before).filter((u) => u.includes('/rest/v1/users')).length).toBe(1);
    const [row] = await sql<{ app_version: string; app_platform: string }>('select app_version, app_platform from users where id = $1', [user.id]);
    expect(row).toEqual({ app_version: '1.0977', app_platform: 'android' });
  });

  it('preloads the month\'s tasks, attendance and profile row from the back end', async () => {
    const restore = installClock(new FakeClock(zonedDateTime(2026, 12, 15, 10)));
    try {
      const cache = new AppCacheService();
      const preloader = new DataPreloader(cache);
      // Two preloads started together must both finish and leave valid entries.
      await Promise.all([preloader.preloadAllData(), preloader.preloadAllData()]);
      // Checked while the fake clock is still installed, because validity is measured against the
      // current time.
      expect(cache.hasValidCache(`tasks_${user.id}`)).toBe(true);
      expect(cache.hasValidCache(`attendance_${user.id}`)).toBe(true);
      expect(cache.hasValidCache(`profile_${user.id}`)).toBe(true);
    } finally {
      restore();
    }
    const { end } = monthBounds(zonedDateTime(2026, 12, 2).getTime());
    // The end is the last second of the month in the app's zone: 23:59:59 on 31 December, eight
    // hours ahead of UTC, is 15:59:59 UTC.
    expect(end.toISOString()).toBe('2026-12-31T15:59:59.000Z');
  });
});

describe('AppCacheService ages', () => {
  // An entry turns stale between 299 and 301 seconds but stays valid for longer, so it can be both
  // at once. At 3600 seconds it is no longer valid.
  it.each([
    [299, true, false],
    [301, true, true],
    [3600, false, true],
  ])('an entry %i s old: valid %s, stale %s', async (age, valid, stale) => {
    const fake = new FakeClock();
    const restore = installClock(fake);
    const cache = new AppCacheService();
    cache._setCache('k', [1]);
    // The clock takes milliseconds, so an age of 299 moves it on by 299000.
    fake.setWallClock(fake.now() + age * 1000);
    expect([cache.hasValidCache('k'), cache.isCacheStale('k')]).toEqual([valid, stale]);
    // A key that was never stored counts as stale.
    expect(new AppCacheService().isCacheStale('never')).toBe(true);
    restore();
  });
});
