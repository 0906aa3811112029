// The demo's people and their sign-in accounts. The password is printed at start-up,
// so it is a fixed, known text: these accounts exist for local demonstrations only.
import type { Sql } from '../db/database.ts';
import type { AuthService } from '../context.ts';

export interface DemoAccount {
  email: string;
  password: string;
  name: string;
  role: string;
}

export type PersonKey = 'sarah' | 'ahmad' | 'meiling' | 'ravi' | 'nurul';
export type ProjectKey = 'marina' | 'jurong';
export type RoleKey = 'supervisor' | 'cleaner' | 'security' | 'technician';

export interface DemoPerson extends DemoAccount {
  key: PersonKey;
  /** Kept in `users.ic_passport`, where the profile editor keeps the phone number. */
  phone: string;
  roleKey: RoleKey;
  project: ProjectKey;
}

export const DEMO_PASSWORD = 'tarvex-demo';

export const ROLE_NAMES: Readonly<Record<RoleKey, string>> = {
  supervisor: 'Supervisor',
  cleaner: 'Cleaner',
  security: 'Security Officer',
  technician: 'Technician',
};

const person = (key: PersonKey, name: string, email: string, phone: string, roleKey: RoleKey, project: ProjectKey): DemoPerson => ({
  key,
  name,
  email,
  password: DEMO_PASSWORD,
  role: ROLE_NAMES[roleKey],
  phone,
  roleKey,
  project,
});

export const DEMO_PEOPLE: readonly DemoPerson[] = [
  person('sarah', 'Sarah Tan', 'supervisor@tarvex.test', '+65 9123 4501', 'supervisor', 'marina'),
  person('ahmad', 'Ahmad Rahman', 'ahmad@tarvex.test', '+65 9123 4502', 'cleaner', 'marina'),
  person('meiling', 'Ong Mei Ling', 'meiling@tarvex.test', '+65 9123 4503', 'security', 'marina'),
  person('ravi', 'Ravi Kumar', 'ravi@tarvex.test', '+65 9123 4504', 'technician', 'jurong'),
  person('nurul', 'Nurul Huda', 'nurul@tarvex.test', '+65 9123 4505', 'cleaner', 'jurong'),
];

export const DEMO_ACCOUNTS: DemoAccount[] = DEMO_PEOPLE.map(({ email, password, name, role }) => ({ email, password, name, role }));

export type PeopleIds = Readonly<Record<PersonKey, string>>;

/**
 * The user id of every demo person, creating the sign-in accounts that do not exist
 * yet, so that a seed interrupted after the accounts can run again.
 */
export async function ensureDemoAccounts(db: Sql, auth: Pick<AuthService, 'createUser'>): Promise<PeopleIds> {
  const ids = {} as Record<PersonKey, string>;
  for (const p of DEMO_PEOPLE) {
    const found = await db.query<{ id: string }>('select id from users where lower(email) = lower($1)', [p.email]);
    ids[p.key] = found.rows[0]?.id ?? (await auth.createUser({ email: p.email, password: p.password, name: p.name })).id;
  }
  return ids;
}
