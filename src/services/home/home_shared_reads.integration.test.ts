// @vitest-environment node
// The reads a fresh home page shares between the parts that ask the same question in
// the same moments, against the local back end in-process: each question reaches the
// back end once, and every part still gets its own answer.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppState } from '../../app_state';
import { forgetSharedReads } from '../../backend/supabase/database/requests';
import { sharedProjectOf } from '../../backend/supabase/database/tables/project';
import { readableRoleScopes, roleIdsNamingProject } from '../../backend/supabase/database/tables/project_role';
import { projectTemplateRows } from '../../backend/supabase/database/tables/task_builder';
import { appConfigRulesFor } from '../../backend/supabase/database/tables/user_app_config';
import { activeAssignmentRows, fetchActiveAssignments } from '../../backend/supabase/database/tables/user_project_role';
import { readProjectName, readTemplate, readUser } from '../../components/home_task_cards/task_card_reads';
import { setLogSink } from '../../shared_rules/debug_log';
import { preferencesCapability } from '../../platform/preferences';
import { createFakePreferences } from '../../platform/preferences/fake_preferences';
import { backendSql, startLocalBackend, type LocalBackend } from '../../testing/local_backend';
import { DataPreloader } from '../app/data_preloader';
import { AppCacheService } from '../app/app_cache_service';

// The company, projects, role, templates and people are made once and serve every test here. Each
// test makes its reads, checks that every caller got its own shape of the answer, and then counts
// the URLs the back end recorded for the table. The counts mean something only because the shared
// reads and the request record are emptied before each test.
describe('the reads a fresh home page shares', () => {
  let be: LocalBackend;
  // The back end goes in as a getter because `be` is assigned only in `beforeAll`; handing over
  // its value here would hand over undefined.
  const { sql, insertId } = backendSql(() => be);
  const ids = { company: 0, project: 0, elsewhere: 0, role: 0, here: 0, there: 0 };
  const people = { ana: '', ben: '' };
  /** The requests sent to a table since the test began. */
  const sentTo = (table: string) => be.requests.filter((url) => new URL(url).pathname === `/rest/v1/${table}`);

  beforeAll(async () => {
    setLogSink(() => undefined);
    be = await startLocalBackend();
    ids.company = await insertId(`insert into company(name) values ('Acme')`);
    ids.project = await insertId(`insert into project(name, company_id) values ('Marina', $1)`, [ids.company]);
    ids.elsewhere = await insertId(`insert into project(name, company_id) values ('Jurong', $1)`, [ids.company]);
    // The role names both projects, so a lookup for either one would find it. Only a project id
    // that no role names can give the empty answer.
    ids.role = await insertId(`insert into project_role(company_id, name, project_ids) values ($1, 'Cleaner', $2)`, [ids.company, [ids.project, ids.elsewhere]]);
    ids.here = await insertId(`insert into task_builder(name, project_id, project_role_id) values ('Lobby', $1, $2)`, [ids.project, ids.role]);
    // This template belongs to the other project, so a read of the first project's templates
    // cannot contain it.
    ids.there = await insertId(`insert into task_builder(name, project_id, project_role_id) values ('Yard', $1, $2)`, [ids.elsewhere, ids.role]);
    for (const key of ['ana', 'ben'] as const) {
      const account = await be.createUser(`${key}@acme.test`, key);
      people[key] = account.id;
      // The "(row)" ending is written only by this update, so an expected "ana (row)" shows that
      // the name came from the users table.
      await sql('update users set company_id = $1, name = $2 where id = $3', [ids.company, `${key} (row)`, account.id]);
      await sql('insert into user_project_role(user_id, project_id, project_role_id) values ($1, $2, $3)', [account.id, ids.project, ids.role]);
    }
    await be.signInAs('ana@acme.test', 'integration-pw-1');
  });
  afterAll(() => be?.close());

  beforeEach(async () => {
    preferencesCapability.install(createFakePreferences());
    AppState.reset();
    await AppState.instance.initializePersistedState();
    AppState.instance.projectID = ids.project;
    // An answer remembered from an earlier test would satisfy the next one without a request, and
    // a count of 1 would come out as 0.
    forgetSharedReads();
    // Setting the length empties the array in place, so `be.requests` stays the same array. It
    // comes last so that requests made by the set-up above stay out of the counts.
    be.requests.length = 0;
  });

  it("reads the user's assignments once for the sign-in form and the home page it opens", async () => {
    // Both calls start before either is awaited, which is the overlap being tested. One answer has
    // `projectId` and the other `project_id`, so a single request feeds two row shapes.
    const [form, page] = await Promise.all([fetchActiveAssignments(people.ana), activeAssignmentRows(people.ana)]);
    expect(form.map((r) => r.projectId)).toEqual([ids.project]);
    expect(page.map((r) => r.project_id)).toEqual([ids.project]);
    expect(sentTo('user_project_role')).toHaveLength(1);
  });

  it("reads the project once for the page's company and the header's name", async () => {
    const [row, name] = await Promise.all([sharedProjectOf(ids.project), readProjectName(ids.project)]);
    expect([row?.companyId, name]).toEqual([ids.company, 'Marina']);
    expect(sentTo('project')).toHaveLength(1);
  });

  it("takes the greeting's name from the preload's read of the user's row, and reads another person's look narrowly", async () => {
    const preloader = new DataPreloader(new AppCacheService());
    // `readUser` is called first and the preload right after it, yet the table may see one request
    // only: the narrow read has to join the preload's wider one instead of sending its own.
    const [look] = await Promise.all([readUser(people.ana), preloader.preloadAllData()]);
    expect(look).toEqual({ name: 'ana (row)', image: expect.anything() });
    expect(sentTo('users')).toHaveLength(1);

    expect(await readUser(people.ben)).toEqual({ name: 'ben (row)', image: expect.anything() });
    // The first entry is Ana's row from the preload, so the second is Ben's. Its column list
    // proves that a person outside the preload costs three columns and not a whole row.
    const [, other] = sentTo('users');
    expect(new URL(other).searchParams.get('select')).toBe('id,name,image');
  });

  it("takes a card's template from the page's read of the project's templates, and reads one of another project by its id", async () => {
    // This read is awaited to its end, so the card's template below comes from a finished read,
    // not one in flight. The count stays at 1 for "Lobby" and rises to 2 for "Yard".
    await projectTemplateRows(ids.project);
    expect(await readTemplate(ids.here)).toMatchObject({ name: 'Lobby', projectRoleId: ids.role });
    expect(sentTo('task_builder')).toHaveLength(1);

    expect(await readTemplate(ids.there)).toMatchObject({ name: 'Yard' });
    expect(sentTo('task_builder')).toHaveLength(2);
  });

  it("takes the roles naming the project from the supervisor's read of every readable role", async () => {
    // The id raised by 1000 is a project no role names. It must answer with an empty list and
    // still cause no request of its own.
    const [scopes, naming, namingElsewhere] = await Promise.all([readableRoleScopes(), roleIdsNamingProject(ids.project), roleIdsNamingProject(ids.elsewhere + 1000)]);
    expect(scopes.map((r) => r.id)).toContain(ids.role);
    expect([naming, namingElsewhere]).toEqual([[ids.role], []]);
    expect(sentTo('project_role')).toHaveLength(1);
  });

  it("reads the camera rules for everybody and the user's own in one request, oldest first, and never another person's", async () => {
    // A null `user_id` marks a rule for everybody. Inserting it before Ana's own rule fixes the
    // expected order, oldest first.
    const everybody = await insertId(`insert into user_app_config(user_id, image_capture_mode) values (null, 'camera')`);
    const own = await insertId(`insert into user_app_config(user_id, image_capture_mode) values ($1, 'both')`, [people.ana]);
    await insertId(`insert into user_app_config(user_id, image_capture_mode) values ($1, 'file_upload')`, [people.ben]);
    expect((await appConfigRulesFor(people.ana)).map((r) => r.id)).toEqual([everybody, own]);
    // The count is taken before the second lookup below, which asks for a different user id.
    expect(sentTo('user_app_config')).toHaveLength(1);
    // an id made to widen the filter, were it spliced into the filter text unquoted
    expect((await appConfigRulesFor(`${people.ana}),user_id.not.is.null,or(user_id.is.null`)).map((r) => r.id)).toEqual([everybody]);
  });
});
