// A table row keeps the JSON object exactly as the back end sent it and converts a
// column only when it is read, so a malformed column fails the screen that reads it,
// not the whole query. Date-times are instants: zone-less texts from the back end are
// Singapore wall-clock time, and writes go out as Singapore wall-clock text.
import { formatInAppZone, zonedDateKey, zonedDateTime } from '../../../shared_rules/app_zone';
import { clock } from '../../../kit/clock';
import { LatLng } from '../../../shared_rules/lat_lng';
import { isJsonMap } from '../../../shared_rules/json_map';
import { DataRow, type RowData } from '../../../kit/data_row';

export type { RowData };

/** A time of day from a `time` column, placed on today's date in the app's zone. */
export class PostgresTime {
  constructor(readonly time: Date | null) {}

  /** Never fails: text that is no time gives a `PostgresTime` without a time. */
  static tryParse(text: string): PostgresTime {
    return new PostgresTime(parseBackendDateTime(`${zonedDateKey(clock().now())}T${text}`));
  }

  /** "HH:mm:ss.SSS" in the app's zone, or null without a time. */
  toIso8601String(): string | null {
    return this.time ? formatInAppZone(this.time, 'HH:mm:ss.SSS') : null;
  }

  toString(): string {
    return this.toIso8601String() ?? '';
  }
}

export interface ColumnTypes {
  int: number;
  double: number;
  String: string;
  bool: boolean;
  DateTime: Date;
  PostgresTime: PostgresTime;
  LatLng: LatLng;
  /** Any decoded JSON value, unchecked. */
  json: unknown;
}
export type ColumnKind = keyof ColumnTypes;

/** Reading a required column of a row that lacks it (or holds null). */
export class MissingColumnError extends Error {
  constructor(
    readonly tableName: string,
    readonly column: string,
  ) {
    super(`Column "${column}" of table "${tableName}" is null or missing`);
    this.name = 'MissingColumnError';
  }
}

// --- date-times ------------------------------------------------------------------------

const ISO_DATE_TIME = /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?\s?([zZ]|[+-]\d{2}(?::?\d{2})?)?)?$/;

/**
 * ISO-8601 text from the back end as an instant: with "Z" or an offset it is that
 * instant; without one it is Singapore wall-clock time. Null when it is no date-time.
 */
export function parseBackendDateTime(text: string): Date | null {
  const m = ISO_DATE_TIME.exec(text);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [hour, minute, second] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  const ms = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) return null;
  const zone = m[8];
  if (!zone) return zonedDateTime(year, month, day, hour, minute, second, ms);
  const utc = Date.UTC(year, month - 1, day, hour, minute, second, ms);
  if (zone === 'Z' || zone === 'z') return new Date(utc);
  const digits = zone.replace(':', '');
  const offsetMinutes = Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5) || 0);
  return new Date(utc - (zone[0] === '-' ? -1 : 1) * offsetMinutes * 60_000);
}

/**
 * "2026-12-21T09:00:00.000+08:00": the instant as Singapore wall-clock time. The offset
 * matters: a zone-less text written into a time-zone-aware column would be read in the
 * database's own zone and land hours off; zone-less columns ignore it and keep the
 * wall-clock time.
 */
function localIsoText(instant: Date): string {
  return formatInAppZone(instant, "yyyy-MM-dd'T'HH:mm:ss.SSSxxx");
}

// --- reading and writing columns -------------------------------------------------------

function describe(value: unknown): string {
  return `${typeName(value)} ${typeof value === 'string' ? JSON.stringify(value) : valueText(value)}`;
}

function wrongKind(kind: string, value: unknown): TypeError {
  return new TypeError(`Expected ${kind} but found ${describe(value)}`);
}

function asNumber(value: unknown, kind: string): number {
  if (typeof value !== 'number') throw wrongKind(kind, value);
  return value;
}

function asText(value: unknown, kind: string): string {
  if (typeof value !== 'string') throw wrongKind(kind, value);
  return value;
}

/** 2.5 → 3 and -2.5 → -3 (Math.round alone would give -2). */
function roundHalfAwayFromZero(n: number): number {
  return (n < 0 ? -Math.round(-n) : Math.round(n)) + 0;
}

export { isJsonMap };

/** A JSON object (or its text) with "lat"/"lng" or "latitude"/"longitude". */
function readLatLng(value: unknown): LatLng | null {
  const map: unknown = isJsonMap(value) ? value : JSON.parse(asText(value, 'LatLng'));
  if (!isJsonMap(map)) throw wrongKind('LatLng', value);
  const lat = map.lat ?? map.latitude;
  const lng = map.lng ?? map.longitude;
  return typeof lat === 'number' && typeof lng === 'number' ? new LatLng(lat, lng) : null;
}

const READERS: { [K in ColumnKind]: (value: unknown) => ColumnTypes[K] | null } = {
  int: (v) => roundHalfAwayFromZero(asNumber(v, 'int')),
  double: (v) => asNumber(v, 'double'),
  String: (v) => asText(v, 'String'),
  bool: (v) => {
    if (typeof v !== 'boolean') throw wrongKind('bool', v);
    return v;
  },
  DateTime: (v) => parseBackendDateTime(asText(v, 'DateTime')),
  PostgresTime: (v) => PostgresTime.tryParse(asText(v, 'PostgresTime')),
  LatLng: readLatLng,
  json: (v) => v,
};

/** A column value as `kind`; null stays null, a value of the wrong kind raises a `TypeError`. */
export function supaDeserialize<K extends ColumnKind>(value: unknown, kind: K): ColumnTypes[K] | null {
  if (value === null || value === undefined) return null;
  return READERS[kind](value);
}

/** A list column: null when the value is no list; null elements are dropped. */
export function supaDeserializeList<K extends ColumnKind>(value: unknown, kind: K): ColumnTypes[K][] | null {
  if (!Array.isArray(value)) return null;
  const out: ColumnTypes[K][] = [];
  for (const element of value) {
    const v = supaDeserialize(element, kind);
    if (v !== null) out.push(v);
  }
  return out;
}

/** A value in the form a write sends: date-times as Singapore wall-clock text, the rest unchanged. */
export function supaSerialize(value: Date): string;
export function supaSerialize<T>(value: T): T;
export function supaSerialize(value: unknown): unknown {
  return value instanceof Date ? localIsoText(value) : value;
}

// --- the row ---------------------------------------------------------------------------

function typeName(value: unknown): string {
  if (value === null || value === undefined) return 'Null';
  if (typeof value === 'number') return Number.isInteger(value) ? 'int' : 'double';
  if (typeof value === 'string') return 'String';
  if (typeof value === 'boolean') return 'bool';
  if (Array.isArray(value)) return 'List';
  return 'Map';
}

function valueText(value: unknown): string {
  return typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value);
}

export abstract class SupabaseDataRow extends DataRow {
  /** The row's table (a `SupabaseTable`); a row needs no more of it than its name. */
  abstract get table(): { readonly tableName: string };

  get tableName(): string {
    return this.table.tableName;
  }

  getField<K extends ColumnKind>(column: string, kind: K): ColumnTypes[K] | null {
    return supaDeserialize(this.data[column], kind);
  }

  /** A new empty list when the column is null or no list. */
  getListField<K extends ColumnKind>(column: string, kind: K): ColumnTypes[K][] {
    return supaDeserializeList(this.data[column], kind) ?? [];
  }

  /** For columns a row must have: null or missing raises `MissingColumnError`. */
  protected requiredField<K extends ColumnKind>(column: string, kind: K): NonNullable<ColumnTypes[K]> {
    const value = this.getField(column, kind);
    if (value === null || value === undefined) throw new MissingColumnError(this.tableName, column);
    return value;
  }

  protected fieldOr<K extends ColumnKind>(column: string, kind: K, fallback: ColumnTypes[K]): ColumnTypes[K] {
    return this.getField(column, kind) ?? fallback;
  }

  /** Shallow: rows of any table are equal when their maps hold the same keys and identical values. */
  equals(other: unknown): boolean {
    if (!(other instanceof SupabaseDataRow)) return false;
    const keys = Object.keys(this.data);
    return keys.length === Object.keys(other.data).length && keys.every((k) => Object.hasOwn(other.data, k) && other.data[k] === this.data[k]);
  }

  override toString(): string {
    const entries = Object.entries(this.data);
    const body = entries.map(([k, v]) => `  (${typeName(v)}) "${k}": ${valueText(v)},\n`).join('');
    return `Table: ${this.tableName}\nRow Data: {${entries.length ? '\n' : ''}${body}}`;
  }
}
