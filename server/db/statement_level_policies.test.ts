// Row-level security helpers such as app_current_company_id() or auth.uid() give the
// same answer for every row of a statement, but a bare call in a policy runs once per
// row it filters (security-definer functions are never inlined): a month of positions
// paid for tens of thousands of calls. Written as `(select helper())` the call is an
// init plan, evaluated once. The check reads the policies as the server holds them
// (pg_policies deparses each expression), so it covers policies written by any
// migration, now or later.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from './database.ts';
import { openMigratedTestDatabase } from './test_database.ts';

let db: Database;

beforeAll(async () => {
  db = await openMigratedTestDatabase();
});

afterAll(async () => {
  await db?.close();
});

interface PolicyRow {
  tablename: string;
  policyname: string;
  qual: string | null;
  with_check: string | null;
}

// A call without arguments (schema-qualified or not). Calls that take the row's own
// columns, such as app_notice_is_for_caller(project_id, ...), are per row by nature.
const CALL_WITHOUT_ARGUMENTS = /([a-z_][a-z0-9_]*(?:\.[a-z_][a-z0-9_]*)?)\(\)/gi;

/** The calls of a deparsed policy expression that are not the sole target of a subquery. */
function perRowCalls(expression: string): string[] {
  const calls: string[] = [];
  for (const match of expression.matchAll(CALL_WITHOUT_ARGUMENTS)) {
    const before = expression.slice(0, match.index).replace(/\s+/g, ' ');
    if (!/\( ?SELECT $/i.test(before)) calls.push(match[0]);
  }
  return calls;
}

async function policiesOf(schema: string): Promise<PolicyRow[]> {
  return (
    await db.query<PolicyRow>(
      'select tablename, policyname, qual, with_check from pg_policies where schemaname = $1 order by tablename, policyname',
      [schema],
    )
  ).rows;
}

function offenders(policies: PolicyRow[]): string[] {
  return policies.flatMap((p) =>
    (['qual', 'with_check'] as const).flatMap((clause) =>
      perRowCalls(p[clause] ?? '').map((call) => `${p.tablename}.${p.policyname} ${clause}: ${call}`),
    ),
  );
}

describe('row-level security policies', () => {
  it('call no helper once per row', async () => {
    const policies = await policiesOf('public');
    // The company rule and the supervisors' rules at least: an empty read proves nothing.
    expect(policies.filter((p) => p.policyname === 'own_company').length).toBeGreaterThan(20);
    expect(offenders(policies)).toEqual([]);
  });

  // The check itself, on policies the server deparses the way it deparses the app's.
  it.each([
    ['a bare company helper', 'company_id = app_current_company_id()', ['app_current_company_id()']],
    ['a bare schema-qualified helper', 'user_id = auth.uid()', ['auth.uid()']],
    ['a helper in an array literal', 'user_uids <@ array[auth.uid()]', ['auth.uid()']],
    [
      'a helper in the filter of a subquery',
      'id in (select p.id from probe.rows p where p.company_id = app_current_company_id())',
      ['app_current_company_id()'],
    ],
    ['a bare role helper beside a wrapped one', '(select auth.uid()) is not null or app_is_supervisor()', ['app_is_supervisor()']],
    ['a wrapped company helper', 'company_id = (select app_current_company_id())', []],
    ['a set of ids as a subquery', 'id in (select app_company_project_ids())', []],
    ['a set of ids as an array', 'user_uids <@ array(select app_company_user_ids())', []],
    ['a wrapped helper in a subquery filter', 'id in (select p.id from probe.rows p where p.company_id = (select app_current_company_id()))', []],
  ])('finds %s', async (_name, expression, expected) => {
    await db.exec(`
      create schema if not exists probe;
      create table if not exists probe.rows (id integer, company_id integer, user_id text, user_uids text[]);
      drop policy if exists probe on probe.rows;
      create policy probe on probe.rows for all using (${expression}) with check (${expression});
    `);
    const [policy] = await policiesOf('probe');
    expect(perRowCalls(policy.qual!)).toEqual(expected);
    expect(perRowCalls(policy.with_check!)).toEqual(expected);
  });
});
