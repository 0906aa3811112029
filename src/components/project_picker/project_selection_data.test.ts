// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setLogSink } from '../../shared_rules/debug_log';
import { startLocalBackend, type LocalBackend } from '../../testing/local_backend';
import { isProjectActive, loadProjectSelection } from './project_selection_data';

// Runs the loader against real rows instead of canned replies. The rows are inserted once, and
// both tests only read them.
describe('the projects the picker lists, from the local back end', () => {
  let be: LocalBackend;
  let company: number;
  let ids: Record<string, number>;
  // Queries the server's database directly; the loader under test goes through the signed-in
  // client instead.
  const sql = <T = Record<string, unknown>>(text: string, params: unknown[] = []) => be.server.ctx.db.query<T>(text, params).then((r) => r.rows);

  beforeAll(async () => {
    setLogSink(() => undefined);
    be = await startLocalBackend();
    const [ours, theirs] = await sql<{ id: number }>(`insert into company(name) values ('Acme'), ('Rival') returning id`);
    company = ours.id;
    const [active, held] = await sql<{ id: number }>(`insert into project_status(name, is_active) values ('Ongoing', true), ('On Hold', false) returning id`);
    // $1 is Acme, $2 the active status, $3 the inactive one and $4 Rival. "Held" is inserted
    // first, so finding it last shows the regrouping.
    const rows = await sql<{ id: number; name: string }>(
      `insert into project(name, company_id, project_status_id) values
        ('Held', $1, $3), ('Marina', $1, $2), ('Unknown status', $1, null), ('Rival site', $4, $2) returning id, name`,
      [company, active.id, held.id, theirs.id],
    );
    ids = Object.fromEntries(rows.map((r) => [r.name, r.id]));
    const me = await be.createUser('mei@acme.test');
    // Links the user to Acme before signing in, so the loads below run as a member of that
    // company.
    await sql('update users set company_id = $1 where id = $2', [company, me.id]);
    await be.signInAs(me.email, me.password);
  });
  // `be` is still undefined if starting the back end failed, hence the `?.`.
  afterAll(() => be?.close());

  it("lists the company's projects, active ones first, a project without status counting as active", async () => {
    const { projects, statusById } = await loadProjectSelection(undefined, company);
    expect(projects.map((p) => p.name)).toEqual(['Marina', 'Unknown status', 'Held']);
    expect(projects.map((p) => isProjectActive(p, statusById))).toEqual([true, true, false]);
  });

  it('narrows to the allowed projects, and never shows another company even without a company chosen', async () => {
    // Rival's project is asked for by id, yet the company filter leaves only "Held".
    expect((await loadProjectSelection([ids.Held, ids['Rival site']], company)).projects.map((p) => p.name)).toEqual(['Held']);
    // Company 0 sends no company filter, so here it is the back end that must keep Rival's rows
    // from this user.
    expect((await loadProjectSelection(undefined, 0)).projects.map((p) => p.name)).not.toContain('Rival site');
  });
});
