// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { insertRow } from '../../../server/demo/sql';
import type { SnackBarMessenger } from '../../kit/snack_bar';
import { startLocalBackend, type LocalBackend } from '../../testing/local_backend';
import { CameraConfigPageModel } from './camera_config_page_model';

let backend: LocalBackend;
let companyId = 0;
const people: Record<'sarah' | 'ahmad' | 'zed' | 'unnamed', { id: string; email: string; password: string }> = {} as never;
let shown: string[] = [];
const messenger: SnackBarMessenger = { show: (text) => void shown.push(text), hideCurrent: () => undefined };

const sql = <T>(text: string, params: unknown[] = []) => backend.server.ctx.db.query<T>(text, params);
const rowsOf = (userId: string) =>
  sql<{ image_capture_mode: string; can_edit_timestamp: boolean; can_edit_location: boolean; project_id: number | null; company_id: number | null }>(
    'select image_capture_mode, can_edit_timestamp, can_edit_location, project_id, company_id from user_app_config where user_id = $1 order by id',
    [userId],
  ).then((r) => r.rows);

function newModel(): CameraConfigPageModel {
  return new CameraConfigPageModel({ companyId: () => companyId, messenger, isOffline: () => false })._init();
}

async function loaded(): Promise<CameraConfigPageModel> {
  const model = newModel();
  await model.loadData();
  return model;
}

beforeAll(async () => {
  backend = await startLocalBackend();
  const db = backend.server.ctx.db;
  companyId = await insertRow(db, 'company', { name: 'Camera Co' });
  const otherCompany = await insertRow(db, 'company', { name: 'Elsewhere' });
  const supervisor = await insertRow(db, 'project_role', { company_id: companyId, name: 'Supervisor' });
  const cleaner = await insertRow(db, 'project_role', { company_id: companyId, name: 'Cleaner' });
  for (const [key, name, role] of [['sarah', 'Sarah Tan', supervisor], ['ahmad', 'Ahmad Rahman', cleaner], ['zed', 'Zed Ong', cleaner], ['unnamed', '', cleaner]] as const) {
    people[key] = await backend.createUser(`${key}@camera.test`, name || 'x');
    await sql('update users set company_id = $1, name = $2 where id = $3', [companyId, name, people[key].id]);
    await insertRow(db, 'users_role', { users_uid: people[key].id, company_id: companyId, project_role_id: role });
  }
  // a second membership row of the same person must not give a second card
  await insertRow(db, 'users_role', { users_uid: people.zed.id, company_id: companyId, project_role_id: cleaner });
  const outsider = await backend.createUser('outsider@camera.test', 'Outsider');
  await sql('update users set company_id = $1 where id = $2', [otherCompany, outsider.id]);
  await insertRow(db, 'users_role', { users_uid: outsider.id, company_id: otherCompany });
  await insertRow(db, 'user_app_config', { user_id: people.ahmad.id, image_capture_mode: 'file_upload', can_edit_location: true });
}, 60_000);
afterAll(async () => {
  await backend?.close();
});
beforeEach(() => {
  shown = [];
});

describe('the camera settings page against the back end', () => {
  beforeAll(async () => {
    await backend.signInAs(people.sarah.email, people.sarah.password);
  });

  it("lists the company's people once each, by name from Z to A, with their settings", async () => {
    const model = await loaded();
    expect(model.loadProblem).toBeNull();
    expect(model.entries.map((e) => [e.name, e.allowGallery, e.canEditTs, e.canEditLoc, e.config_id !== null])).toEqual([
      ['Zed Ong', false, false, false, false],
      ['Sarah Tan', false, false, false, false],
      ['Ahmad Rahman', true, false, true, true],
      // an empty name is shown as it is
      ['', false, false, false, false],
    ]);
  });

  it('saves a switch: the first change inserts the person’s row, later ones update it', async () => {
    const model = await loaded();
    model.setToggle(people.zed.id, 'canEditTs', true);
    await model.whenSaved(people.zed.id);
    expect(await rowsOf(people.zed.id)).toEqual([{ image_capture_mode: 'camera', can_edit_timestamp: true, can_edit_location: false, project_id: null, company_id: null }]);
    model.setToggle(people.zed.id, 'allowGallery', true);
    await model.whenSaved(people.zed.id);
    expect(await rowsOf(people.zed.id)).toEqual([{ image_capture_mode: 'both', can_edit_timestamp: true, can_edit_location: false, project_id: null, company_id: null }]);
    expect(shown).toEqual([]);
  });

  it('turns two quick switches of one person into one row holding both', async () => {
    const model = await loaded();
    model.setToggle(people.sarah.id, 'canEditTs', true);
    model.setToggle(people.sarah.id, 'canEditLoc', true);
    await model.whenSaved(people.sarah.id);
    expect(await rowsOf(people.sarah.id)).toEqual([{ image_capture_mode: 'camera', can_edit_timestamp: true, can_edit_location: true, project_id: null, company_id: null }]);
    expect(model.unsaved.size).toBe(0);
  });

  it('writes "both" for a person whose row says "file_upload" when any switch changes', async () => {
    const model = await loaded();
    model.setToggle(people.ahmad.id, 'canEditTs', true);
    await model.whenSaved(people.ahmad.id);
    expect(await rowsOf(people.ahmad.id)).toEqual([{ image_capture_mode: 'both', can_edit_timestamp: true, can_edit_location: true, project_id: null, company_id: null }]);
  });
});

describe('for somebody who is not a supervisor', () => {
  beforeAll(async () => {
    await backend.signInAs(people.ahmad.email, people.ahmad.password);
  });

  it.each([
    ['inserting a row', () => people.unnamed.id, 'Failed to save: only supervisors may change camera settings'],
    // the access rules hide the row from the update, which then changes nothing
    ['changing an existing row', () => people.sarah.id, 'Failed to save: Nothing was changed: it may have been removed, or you may not change it.'],
  ])('the back end refuses %s, and the page says so and keeps the switch', async (_case, who, message) => {
    const userId = who();
    const before = await rowsOf(userId);
    const model = await loaded();
    const value = !model.entries.find((e) => e.user_id === userId)!.canEditTs;
    model.setToggle(userId, 'canEditTs', value);
    await model.whenSaved(userId);
    expect(await rowsOf(userId)).toEqual(before);
    expect(shown.at(-1)).toBe(message);
    expect(model.unsaved.has(userId)).toBe(true);
    expect(model.entries.find((e) => e.user_id === userId)!.canEditTs).toBe(value);
  });
});
