// The geofence of a project: a centre and a safe-zone radius, at most one active per project.
import type { SupabaseClient } from '@supabase/supabase-js';
import { db, rowsOf } from '../requests';
import { singleRowOf, maybeSingleRowOf } from '../single_row_requests';
import { SupabaseTable } from '../table';
import { SupabaseDataRow, type RowData } from '../row';

export class ProjectGeofenceTable extends SupabaseTable<ProjectGeofenceRow> {
  get tableName(): string {
    return 'project_geofence';
  }

  createRow(data: RowData): ProjectGeofenceRow {
    return new ProjectGeofenceRow(data);
  }
}

export class ProjectGeofenceRow extends SupabaseDataRow {
  get table(): ProjectGeofenceTable {
    return new ProjectGeofenceTable();
  }

  get id(): number {
    return this.requiredField('id', 'int');
  }

  get projectId(): number {
    return this.requiredField('project_id', 'int');
  }

  get isActive(): boolean | null {
    return this.getField('is_active', 'bool');
  }
}

// --- the questions the app asks of `project_geofence` ------------------------------------

/** A `project_geofence` record as the web API or the table gives it. */
export type GeofenceRow = Record<string, unknown>;

/** A `project_geofence` row as the server answers it; the editor reads the columns it knows. */
export type StoredGeofenceRow = Readonly<Record<string, unknown>> & { readonly id: number };

const activeOf = (client: SupabaseClient, projectId: number) => client.from('project_geofence').select('*').eq('project_id', projectId).eq('is_active', true);

/** The project's first active geofence, or null; `client` is the app's, or the background worker's own. */
export async function activeGeofenceOf(projectId: number, client: SupabaseClient = db()): Promise<GeofenceRow | null> {
  const [row] = await rowsOf(activeOf(client, projectId).limit(1));
  return row ?? null;
}

/** The project's one active geofence, or null; more than one active row is a failure. */
export async function soleActiveGeofenceOf(projectId: number): Promise<GeofenceRow | null> {
  return (await maybeSingleRowOf(activeOf(db(), projectId))) as GeofenceRow | null;
}

/** Inserts the row and answers it as stored; the back end's error (a second active fence, a refusal) reaches the caller. */
export async function insertGeofence(record: GeofenceRow): Promise<unknown> {
  return singleRowOf(db().from('project_geofence').insert(record).select('*'));
}

/** Changes the row of the id; answers the rows changed (none: nothing was saved). */
export function updateGeofence(id: number, record: GeofenceRow): Promise<GeofenceRow[]> {
  return rowsOf(db().from('project_geofence').update(record).eq('id', id).select('*'));
}
