// Every table's row-level security as the database holds it after all migrations, read
// from the catalogue into one page (access_policies.md beside this file): a table's
// rules are written and rewritten across many migrations, and this is where they can be
// read at once. A test fails when the page no longer matches the migrations.
//
//   npx tsx server/db/access_policies.ts    rewrites the page
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDatabase, type Sql } from './database.ts';
import { migrate } from './migrate.ts';

export const POLICIES_FILE = path.join(path.dirname(fileURLToPath(import.meta.url)), 'access_policies.md');

interface TableSecurity {
  table: string;
  enabled: boolean;
  forced: boolean;
}

interface PolicyRow {
  table: string;
  name: string;
  permissive: string;
  command: string;
  roles: string[];
  using: string | null;
  check: string | null;
}

const HEADER = `# Row-level security of every table

Generated from the database's catalogue after every migration; do not edit by hand.
Rewrite it with \`npx tsx server/db/access_policies.ts\` after a migration changes a
policy (a test fails until then). "using" decides which rows a statement sees; "with
check" which rows it may write.
`;

function expression(label: string, text: string | null): string[] {
  return text === null ? [] : [`${label}:`, '', '```sql', text, '```', ''];
}

/** The page, from a migrated database. */
export async function describeAccessPolicies(db: Sql): Promise<string> {
  const tables = (
    await db.query<TableSecurity>(
      `select c.relname as table, c.relrowsecurity as enabled, c.relforcerowsecurity as forced
         from pg_class c join pg_namespace n on n.oid = c.relnamespace
        where n.nspname = 'public' and c.relkind in ('r', 'p') and c.relname not like '\\_%'
        order by c.relname`,
    )
  ).rows;
  const policies = (
    await db.query<PolicyRow>(
      `select tablename as table, policyname as name, permissive, cmd as command, roles::text[] as roles, qual as using, with_check as check
         from pg_policies where schemaname = 'public' order by tablename, policyname`,
    )
  ).rows;
  const out = [HEADER];
  for (const { table, enabled, forced } of tables) {
    const own = policies.filter((p) => p.table === table);
    out.push(`## ${table}`, '');
    out.push(enabled ? `Row-level security on${forced ? ', forced for the owner too' : ''}; ${own.length === 0 ? 'no policy, so it refuses every row to the roles it applies to' : `${own.length} ${own.length === 1 ? 'policy' : 'policies'}`}.` : 'Row-level security off.', '');
    for (const p of own) {
      out.push(`### ${p.name}`, '', `${p.permissive.toLowerCase()}, for ${p.command.toLowerCase()}, to ${p.roles.join(', ')}`, '');
      out.push(...expression('using', p.using), ...expression('with check', p.check));
    }
  }
  return `${out.join('\n').trimEnd()}\n`;
}

/** The page from a fresh embedded database; the same engine every time, so its text does not depend on a server's version. */
export async function currentAccessPolicies(): Promise<string> {
  const db = await openDatabase();
  try {
    await migrate(db);
    return await describeAccessPolicies(db);
  } finally {
    await db.close();
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  fs.writeFileSync(POLICIES_FILE, await currentAccessPolicies());
  console.log(`written: ${path.relative(process.cwd(), POLICIES_FILE)}`);
}
