// The geofence editor's reads and writes of `project` and `project_geofence`. Every
// write reads its row back: the access rules leave a row the caller may not change out
// of an update instead of refusing it, so an update that answers no row did not save.
// The back end keeps one active geofence per project; an insert that meets one made
// meanwhile (another supervisor, or an earlier insert whose answer was lost) changes
// that row instead, as a save of a loaded row would.
import { companyProjectsByName, projectNameRowOf } from '../../backend/supabase/database/tables/project';
import { insertGeofence, soleActiveGeofenceOf, updateGeofence, type StoredGeofenceRow } from '../../backend/supabase/database/tables/project_geofence';
import type { GeofenceRecord, NewGeofenceRecord } from './geofence_editor_state';
import { NothingChangedError } from '../../kit/nothing_changed_error';

export interface ProjectChoice {
  id: number;
  name: string | null;
}

export type { StoredGeofenceRow };

/** The save reached the server but changed no row. */
export class GeofenceNotSavedError extends NothingChangedError {
  override readonly name = 'GeofenceNotSavedError';

  constructor() {
    super('no geofence was changed: it may have been removed, or you may not change it');
  }
}

const UNIQUE_VIOLATION = '23505';
const REFUSED = '42501';

const errorCode = (error: unknown): unknown => (typeof error === 'object' && error !== null && 'code' in error ? (error as { code: unknown }).code : undefined);

/** The access rules refused the write outright. */
export function isRefusedWrite(error: unknown): boolean {
  return errorCode(error) === REFUSED;
}

function storedRow(row: unknown): StoredGeofenceRow {
  if (typeof row !== 'object' || row === null || typeof (row as { id?: unknown }).id !== 'number') throw new Error('the server answered without the geofence row');
  return row as StoredGeofenceRow;
}

export class GeofenceEditorService {
  private constructor() {}

  /** The company's projects by name, A to Z. */
  static async projects(companyId: number): Promise<ProjectChoice[]> {
    return (await companyProjectsByName(companyId)) as unknown as ProjectChoice[];
  }

  /** The project's name; null when there is no such project or it has no name. */
  static async projectName(projectId: number): Promise<string | null> {
    const row = (await projectNameRowOf(projectId)) as ProjectChoice | null;
    return row?.name ?? null;
  }

  /** The project's active geofence, or null; more than one active row is an error. */
  static async activeGeofence(projectId: number): Promise<StoredGeofenceRow | null> {
    const row = await soleActiveGeofenceOf(projectId);
    return row === null ? null : storedRow(row);
  }

  /** Inserts the project's geofence and answers the stored row. */
  static async insert(record: NewGeofenceRecord): Promise<StoredGeofenceRow> {
    let error: unknown;
    try {
      return storedRow(await insertGeofence({ ...record }));
    } catch (e) {
      if (errorCode(e) !== UNIQUE_VIOLATION) throw e;
      error = e;
    }
    const existing = await GeofenceEditorService.activeGeofence(record.project_id);
    if (!existing) throw error;
    const { created_by: _by, created_at: _at, ...update } = record;
    return GeofenceEditorService.update(existing.id, update);
  }

  /** Changes the row of the id and answers it as stored; no row changed is an error. */
  static async update(id: number, record: GeofenceRecord): Promise<StoredGeofenceRow> {
    const rows = await updateGeofence(id, { ...record });
    if (rows.length === 0) throw new GeofenceNotSavedError();
    return storedRow(rows[0]);
  }
}
