// A table row as the app hands it around: the JSON object exactly as the back end sent
// it. The back end's rows (backend/supabase/database) build on this; what carries rows
// without reading them (route parameters) needs no more of them.

export type RowData = Record<string, unknown>;

export abstract class DataRow {
  /** The row's JSON object; the row never copies or changes it. */
  constructor(readonly data: RowData) {}
}

/**
 * A class of rows. One whose records must never come back out of a location (an
 * address can be shared and kept) says so with `readableFromLocation = false`.
 */
export type RowClass<R extends DataRow = DataRow> = (new (data: RowData) => R) & { readonly readableFromLocation?: boolean };
