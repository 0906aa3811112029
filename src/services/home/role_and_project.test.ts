// What the home page learns of the signed-in user's role and project from their
// assignments, and when the newest assignment takes the project over.
import { describe, expect, it, vi } from 'vitest';
import { ProjectRoleRow } from '../../backend/supabase/database/tables/project_role';
import { ProjectRow } from '../../backend/supabase/database/tables/project';
import { UserProjectRoleRow } from '../../backend/supabase/database/tables/user_project_role';
import { RoleAndProject, type RoleAndProjectJobs } from './role_and_project';

/**
 * Each row shares one id and user; the cases differ only in project and role.
 */
const assignment = (project: number, role: number | null) => new UserProjectRoleRow({ id: 1, user_id: 'me', project_id: project, project_role_id: role, is_active: true });
/**
 * Company 3 and the name built from the id are what readCompany copies into the state: project 10
 * gives 3 and "P10".
 */
const project = (id: number) => new ProjectRow({ id, company_id: 3, name: `P${id}`, client_company: '', project_prefix: '' });

/**
 * Builds a resolver over a plain state object. The app job returns that same object on every call,
 * so what the resolver writes can be read from the returned state. Overrides in jobs replace the
 * defaults, as they are spread last.
 */
function resolver(app: Partial<ReturnType<RoleAndProjectJobs['app']>>, jobs: Partial<RoleAndProjectJobs> = {}) {
  const state = { projectID: 0, projectRoleId: 5, userRole: 'Cleaner', companyID: 0, projectName: '', isSupervisorView: false, ...app };
  const all: RoleAndProjectJobs = {
    app: () => state,
    currentUserUid: () => 'me',
    activeAssignments: async () => [],
    // Every requested id is readable by default: 7 comes back as "R7".
    roleRows: async (ids) => ids.map((id) => new ProjectRoleRow({ id, name: `R${id}`, project_ids: [], all_project_access: false })),
    projectRow: async (id) => project(id),
    ...jobs,
  };
  return { resolver: new RoleAndProject(all), state };
}

describe('the project the newest assignment supersedes', () => {
  // The first case moves the project from 10 to 20. Each later one changes a single condition of
  // it, and that alone must give null.
  it.each([
    ['a staff member kept on another project', { projectID: 10 }, assignment(20, 7), 20],
    ['a staff member on the assignment project', { projectID: 20 }, assignment(20, 7), null],
    ['nothing kept yet', { projectID: 0 }, assignment(20, 7), null],
    ['a supervisor who chose a project', { projectID: 10, isSupervisorView: true }, assignment(20, 7), null],
    ['no assignment', { projectID: 10 }, null, null],
  ])('%s', (_case, app, newest, expected) => {
    expect(resolver(app).resolver.supersedingProject(newest)).toBe(expected);
  });
});

describe('the role', () => {
  // The starting role is 5, "Cleaner". An assignment without a role reads no role rows and leaves
  // it alone; having no assignment resets it to 0 and an empty name.
  it.each([
    ['the newest assignment has a readable role', [assignment(20, 7)], [7, 'R7']],
    ['the assignment has no role: the role of before stays', [assignment(20, null)], [5, 'Cleaner']],
    ['there is no assignment: no role is left', [], [0, '']],
  ])('%s', async (_case, rows, [roleId, name]) => {
    const { resolver: r, state } = resolver({}, { activeAssignments: async () => rows });
    await r.readRole();
    expect([state.projectRoleId, state.userRole]).toEqual([roleId, name]);
  });
});

describe('the project rows', () => {
  it('reads a project once, and again after a read that failed', async () => {
    // The first read rejects and later ones give project 10.
    const projectRow = vi.fn<RoleAndProjectJobs['projectRow']>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(project(10));
    const { resolver: r, state } = resolver({ projectID: 10 }, { projectRow });
    // With null passed, the id comes from the kept projectID, 10. The rejection also drops the
    // cached promise, which lets the next call read again.
    await expect(r.readCompany(null)).rejects.toThrow('offline');
    await r.readCompany(null);
    await r.projectRow(10);
    // Three lookups, two reads: the failed one and its retry. The third is answered from the
    // cache.
    expect(projectRow).toHaveBeenCalledTimes(2);
    expect([state.companyID, state.projectName]).toEqual([3, 'P10']);
  });
});
