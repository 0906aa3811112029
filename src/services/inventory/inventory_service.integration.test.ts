// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertRow } from '../../../server/demo/sql';
import { startLocalBackend, type LocalBackend } from '../../testing/local_backend';
import { totalPagesOf, type InventoryItemValues } from './inventory_items';
import { InventoryNotChangedError, InventoryService, isRefusedWrite } from './inventory_service';

let backend: LocalBackend;
let companyId = 0;
let searchCategory = 0;
let bulkCategory = 0;
let addressId = 0;
/**
 * Filled by the set-up below, so entries may be read inside tests and hooks but not while the
 * tests are being collected.
 */
const people: Record<'supervisor' | 'staff' | 'outsider', { id: string; email: string; password: string }> = {} as never;

/**
 * Goes straight to the backend's database instead of through InventoryService, so a check sees
 * what is stored whoever is signed in.
 */
const sql = <T>(text: string, params: unknown[] = []) => backend.server.ctx.db.query<T>(text, params).then((r) => r.rows);

/**
 * Many rows have a near twin that a wrongly escaped search would also find: "100%" as a pattern
 * would match "1000 cotton buds", "snake_case" would match "snakeXcase", and a lost backslash
 * would let "C:tools key" in.
 */
const SEARCHED = [
  ['Gloves, nitrile', 'GL-001'],
  ['Gloves nitrile', 'GL-002'],
  ['Tape 2.5 cm', 'TP-025'],
  ['Tape 215 cm', 'TP-215'],
  ['Drill (cordless)', 'DR-001'],
  ['O"Brien ladder', 'LD-001'],
  ['100% cotton rags', 'RG-100'],
  ['1000 cotton buds', 'RG-1000'],
  ['snake_case bin', 'BN-001'],
  ['snakeXcase bin', 'BN-002'],
  ['C:\\tools\\key', 'KY-001'],
  ['C:tools key', 'KY-002'],
  ['扫帚 broom', 'BR-001'],
  ['Mop bucket', 'inv-007'],
] as const;

/**
 * Reads page 1 only and expects the count to equal its length, so it suits searches with at most
 * 25 matches; the 14 rows above fit.
 */
async function namesFound(search: string): Promise<string[]> {
  const query = { categoryIds: [searchCategory], search };
  const rows = await InventoryService.page(query, { column: 'name', ascending: true }, 1);
  expect(await InventoryService.count(query)).toBe(rows.length);
  return rows.map((r) => r.name ?? '');
}

function values(name: string): InventoryItemValues {
  return { name, code: 'NEW-1', description: '', category_id: searchCategory, address_id: addressId, latitude: null, longitude: null, images: [] };
}

// The order follows the ids: companies first, then projects, their categories, and the items last.
// The searched rows and the bulk rows sit in separate categories, so neither group's totals
// disturb the other's.
beforeAll(async () => {
  backend = await startLocalBackend();
  const db = backend.server.ctx.db;
  companyId = await insertRow(db, 'company', { name: 'Stock Co' });
  const other = await insertRow(db, 'company', { name: 'Elsewhere' });
  addressId = await insertRow(db, 'address', { company_id: companyId, name: 'Depot' });
  const project = await insertRow(db, 'project', { company_id: companyId, name: 'Depot' });
  const bulkProject = await insertRow(db, 'project', { company_id: companyId, name: 'Warehouse' });
  searchCategory = await insertRow(db, 'inventory_category', { project_id: project, name: 'Supplies' });
  bulkCategory = await insertRow(db, 'inventory_category', { project_id: bulkProject, name: 'Stock' });
  const supervisorRole = await insertRow(db, 'project_role', { company_id: companyId, name: 'Supervisor' });
  const cleanerRole = await insertRow(db, 'project_role', { company_id: companyId, name: 'Cleaner' });
  const otherSupervisor = await insertRow(db, 'project_role', { company_id: other, name: 'Supervisor' });
  // Each of the two who may not write differs from the supervisor in one respect: the staff member
  // has the right company but another role, the outsider has a role of the same name in another
  // company.
  for (const [key, company, role] of [['supervisor', companyId, supervisorRole], ['staff', companyId, cleanerRole], ['outsider', other, otherSupervisor]] as const) {
    people[key] = await backend.createUser(`${key}@stock.test`);
    await sql('update users set company_id = $1 where id = $2', [company, people[key].id]);
    await insertRow(db, 'users_role', { users_uid: people[key].id, company_id: company, project_role_id: role });
  }
  for (const [name, code] of SEARCHED) await insertRow(db, 'inventory', { name, code, category_id: searchCategory, address_id: addressId });
  // 2,500 rows under ten names, so only the id keeps the pages apart; every other one located
  await sql(
    `insert into inventory (name, code, category_id, latitude, longitude)
     select 'Pallet ' || (n % 10), 'P-' || n, $1, case when n % 2 = 0 then 1.3 + n / 1e6 end, case when n % 2 = 0 then 103.8 end
       from generate_series(1, 2500) n`,
    [bulkCategory],
  );
  // The supervisor is the session the tests start from; a group that signs in somebody else has to
  // restore it afterwards.
  await backend.signInAs(people.supervisor.email, people.supervisor.password);
}, 60_000);
// The backend is still undefined if its start failed; the optional call keeps this hook from
// adding a second error.
afterAll(async () => {
  await backend?.close();
});

describe('searching by name or code', () => {
  it.each([
    ['a comma', 'Gloves, nit', ['Gloves, nitrile']],
    ['a dot', 'Tape 2.5', ['Tape 2.5 cm']],
    ['parentheses', '(cordless)', ['Drill (cordless)']],
    ['a double quote', 'O"Brien', ['O"Brien ladder']],
    ['a percent sign', '100%', ['100% cotton rags']],
    ['an underscore', 'snake_case', ['snake_case bin']],
    ['a backslash', '\\tools', ['C:\\tools\\key']],
    ['non-Latin text', '扫帚', ['扫帚 broom']],
    ['a code in another case', 'INV-007', ['Mop bucket']],
    ['blanks around the text', '  mop  ', ['Mop bucket']],
  ])('takes %s literally', async (_case, search, expected) => {
    // The whole list is compared, so a twin found by mistake fails the case just as a missing row
    // does.
    expect(await namesFound(search)).toEqual(expected);
  });

  // Relies on the category holding just the searched rows. The write tests further down add rows
  // to it, so they have to run after this one.
  it('sends no filter for a blank search', async () => {
    expect(await namesFound('   ')).toHaveLength(SEARCHED.length);
  });
});

describe('paging a large inventory', () => {
  // The body of a describe runs before any hook, when bulkCategory is still 0; the hook below puts
  // the real id into this same object.
  const query = { categoryIds: [0], search: '' };

  beforeAll(() => {
    query.categoryIds = [bulkCategory];
  });

  // The names run from "Pallet 0" to "Pallet 9", so "Pallet 3" matches 2,500 / 10 = 250 rows, and
  // 2,500 / 25 makes 100 pages.
  it('counts every matching row, past the 1,000 rows one answer holds', async () => {
    expect(await InventoryService.count(query)).toBe(2500);
    expect(await InventoryService.count({ ...query, search: 'Pallet 3' })).toBe(250);
    expect(totalPagesOf(2500)).toBe(100);
  });

  // Each name covers 250 rows, ten full pages, so the name alone cannot fix their order. A row
  // handed out twice would take the place of another and leave fewer than 2,500 ids in the set.
  // Page 101 starts just past the last row and must be empty, not an error.
  it('hands out every row exactly once over the pages, even under equal names', async () => {
    const seen = new Set<number>();
    let previous = '';
    for (let page = 1; page <= 100; page++) {
      const rows = await InventoryService.page(query, { column: 'name', ascending: true }, page);
      expect(rows).toHaveLength(25);
      for (const row of rows) {
        seen.add(row.id);
        expect((row.name ?? '') >= previous).toBe(true);
        previous = row.name ?? '';
        expect(row.inventory_category).toEqual({ name: 'Stock' });
      }
    }
    expect(seen.size).toBe(2500);
    expect(await InventoryService.page(query, { column: 'name', ascending: true }, 101)).toEqual([]);
  });

  // Every second of the 2,500 rows has a position, which makes 1,250: more than the 1,000 rows of
  // one answer, yet below the marker limit of 5,000, so the rows and the total must agree.
  it('reads every located item for the map, in more than one answer', async () => {
    const located = await InventoryService.located([bulkCategory]);
    expect(located.total).toBe(1250);
    expect(new Set(located.rows.map((r) => r.id)).size).toBe(1250);
    expect(located.rows.every((r) => r.latitude !== null && r.longitude !== null)).toBe(true);
  });
});

describe('who may write', () => {
  it('lets a supervisor create, change and delete an item', async () => {
    const id = await InventoryService.insert(values('Ladder, 3 m'));
    await InventoryService.update(id, { ...values('Ladder, 4 m'), latitude: 1.29, longitude: 103.85, images: ['https://x.test/a.jpg'] });
    expect(await sql('select name, latitude, images from inventory where id = $1', [id])).toEqual([{ name: 'Ladder, 4 m', latitude: 1.29, images: ['https://x.test/a.jpg'] }]);
    await InventoryService.delete(id);
    expect(await sql('select id from inventory where id = $1', [id])).toEqual([]);
  });

  // The row is removed behind the service's back, so both writes reach the server, change 0 rows
  // and must reject instead of passing silently.
  it('reports a change of a row that is already gone as a failure', async () => {
    const [{ id }] = await sql<{ id: number }>('insert into inventory (name, category_id) values ($1, $2) returning id', ['Gone soon', searchCategory]);
    await sql('delete from inventory where id = $1', [id]);
    await expect(InventoryService.update(id, values('Back again'))).rejects.toBeInstanceOf(InventoryNotChangedError);
    await expect(InventoryService.delete(id)).rejects.toBeInstanceOf(InventoryNotChangedError);
  });

  describe.each([
    ['a staff member of the company', 'staff'],
    ['a supervisor of another company', 'outsider'],
  ] as const)('for %s', (_who, key) => {
    let target = 0;
    // The target is inserted by direct SQL, because the person under test may not insert; only
    // then does the session change to that person.
    beforeAll(async () => {
      [{ id: target }] = await sql<{ id: number }>('insert into inventory (name, code, category_id) values ($1, $2, $3) returning id', [`Kept for ${key}`, 'K-1', searchCategory]);
      await backend.signInAs(people[key].email, people[key].password);
    });
    afterAll(async () => {
      await backend.signInAs(people.supervisor.email, people.supervisor.password);
    });

    // One look at the end covers both attempts: the old name shows that the update did nothing,
    // and the row's presence that the delete did nothing.
    it('an update or delete changes no row and fails', async () => {
      await expect(InventoryService.update(target, values('Taken over'))).rejects.toBeInstanceOf(InventoryNotChangedError);
      await expect(InventoryService.delete(target)).rejects.toBeInstanceOf(InventoryNotChangedError);
      expect(await sql('select name from inventory where id = $1', [target])).toEqual([{ name: `Kept for ${key}` }]);
    });

    // Unlike an update, a forbidden insert rejects with an error code. A successful insert is
    // turned into null, which isRefusedWrite answers with false, so the test cannot pass by
    // accident.
    it('an insert is refused by the access rules', async () => {
      const refused = await InventoryService.insert(values(`Slipped in by ${key}`)).then(
        () => null,
        (error: unknown) => error,
      );
      expect(isRefusedWrite(refused)).toBe(true);
      expect(await sql('select id from inventory where name = $1', [`Slipped in by ${key}`])).toEqual([]);
    });
  });
});
