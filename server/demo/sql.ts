// Row inserts for fixed data sets (demo data, test fixtures). Table and column names
// come from the code, never from input, and are still checked; every value is a bound
// parameter.
import type { Sql } from '../db/database.ts';

export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

/** A value for a json/jsonb column (sent as JSON text: a driver would turn a bare array into a SQL array). */
export class Json {
  constructor(readonly value: JsonValue) {}
}

export const json = (value: JsonValue): Json => new Json(value);

export type SqlValue = string | number | boolean | null | Date | readonly string[] | readonly number[] | Json;

export type Row = Readonly<Record<string, SqlValue | undefined>>;

const IDENTIFIER = /^[a-z_][a-z0-9_]*$/;

function ident(name: string): string {
  if (!IDENTIFIER.test(name)) throw new Error(`not a plain identifier: ${name}`);
  return `"${name}"`;
}

/** Inserts one row and answers its `id`; keys whose value is undefined are left to the defaults. */
export async function insertRow(sql: Sql, table: string, row: Row): Promise<number> {
  const entries = Object.entries(row).filter((e): e is [string, SqlValue] => e[1] !== undefined);
  const columns = entries.map(([c]) => ident(c));
  const params = entries.map(([, v]) => (v instanceof Json ? JSON.stringify(v.value) : v));
  const values = entries.map(([, v], i) => (v instanceof Json ? `$${i + 1}::jsonb` : `$${i + 1}`));
  const text = columns.length
    ? `insert into ${ident(table)} (${columns.join(', ')}) values (${values.join(', ')}) returning id`
    : `insert into ${ident(table)} default values returning id`;
  const r = await sql.query<{ id: number }>(text, params);
  return r.rows[0].id;
}

/** Inserts the rows in order and answers their ids in the same order. */
export async function insertRows(sql: Sql, table: string, rows: readonly Row[]): Promise<number[]> {
  const ids: number[] = [];
  for (const row of rows) ids.push(await insertRow(sql, table, row));
  return ids;
}
