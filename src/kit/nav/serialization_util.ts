// Route parameters travel as text (query parameters, path segments, fields of a JSON
// record). This fixes the text of every kind of value and how it is read back. Neither
// direction throws: a failure is logged and gives null, and callers use their defaults.
import { argbFromCss } from '../css_color';
import { debugLog } from '../../shared_rules/debug_log';
import { LatLng, latLngFromString, parseReal, realToText } from '../../shared_rules/lat_lng';
import { mapWithoutNulls } from '../list_helpers';
import { Place, placeFromString, placeToString } from '../place';
import { UploadedFile } from '../uploaded_file';
import { BaseStruct } from '../base_struct';
import { DataRow, type RowClass } from '../data_row';
import { isJsonMap } from '../../shared_rules/json_map';

/** The kind of a route parameter; a member's position is its index. */
export enum ParamType {
  int,
  double,
  String,
  bool,
  DateTime,
  DateTimeRange,
  LatLng,
  Color,
  Place,
  UploadedFile,
  JSON,
  DataStruct,
  BackendRow,
}

export interface DateTimeRange {
  readonly start: Date;
  readonly end: Date;
}

/** The value each kind stands for. Colours are 32-bit ARGB numbers (0xFFFFA574). */
export interface ParamValues {
  [ParamType.int]: number;
  [ParamType.double]: number;
  [ParamType.String]: string;
  [ParamType.bool]: boolean;
  [ParamType.DateTime]: Date;
  [ParamType.DateTimeRange]: DateTimeRange;
  [ParamType.LatLng]: LatLng;
  [ParamType.Color]: number;
  [ParamType.Place]: Place;
  [ParamType.UploadedFile]: UploadedFile;
  [ParamType.JSON]: unknown;
  [ParamType.DataStruct]: BaseStruct;
  [ParamType.BackendRow]: DataRow;
}

export type { RowClass };
export type StructBuilder<S extends BaseStruct = BaseStruct> = (map: Record<string, unknown>) => S;

/** What a caller names to read a row or a record back; without it those kinds give null. */
export interface ReadBack {
  rowClass?: RowClass;
  structBuilder?: StructBuilder;
}

// --- small conversions ------------------------------------------------------------------

const MAX_DATE_MS = 8_640_000_000_000_000;

function misfit(type: ParamType, value: unknown): TypeError {
  return new TypeError(`${String(value)} is not a value of ParamType.${ParamType[type]}`);
}

/** A decimal integer (optional sign), or null. Past 2^53 a number no longer holds it exactly. */
function parseIntText(text: string): number | null {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

function dateFromMs(ms: number): Date {
  if (Math.abs(ms) > MAX_DATE_MS) throw new RangeError(`${ms} ms is out of the range of a date-time`);
  return new Date(ms);
}

function msOf(value: unknown, type: ParamType): string {
  if (!(value instanceof Date) || Number.isNaN(value.getTime())) throw misfit(type, value);
  return String(value.getTime());
}

export function dateTimeRangeToString(range: DateTimeRange): string {
  return `${msOf(range.start, ParamType.DateTimeRange)}|${msOf(range.end, ParamType.DateTimeRange)}`;
}

/** "start|end" in milliseconds; the order of the two is not checked. */
export function dateTimeRangeFromString(text: string): DateTimeRange | null {
  const parts = text.split('|');
  if (parts.length !== 2) return null;
  const [start, end] = parts.map((p) => {
    const ms = parseIntText(p);
    if (ms === null) throw new SyntaxError(`"${p}" is not a number of milliseconds`);
    return dateFromMs(ms);
  });
  return { start, end };
}

/** "#rgb[a]" when every channel is a doubled digit, else "#rrggbb[aa]"; opaque colours omit alpha. */
export function colorToCssHex(argb: number): string {
  const hex = (argb >>> 0).toString(16).padStart(8, '0');
  const pairs = [hex.slice(0, 2), hex.slice(2, 4), hex.slice(4, 6), hex.slice(6, 8)];
  const short = pairs.every((p) => p[0] === p[1]);
  const [a, r, g, b] = pairs.map((p) => (short ? p[0] : p));
  return `#${r}${g}${b}${a === 'ff' || a === 'f' ? '' : a}`;
}

function decodeObject(text: string): Record<string, unknown> {
  const value: unknown = JSON.parse(text);
  if (!isJsonMap(value)) throw new TypeError(`Expected a JSON object but found ${text}`);
  return value;
}

/** Rows such as attendance records and share-link tokens are never read back out of a location. */
function isReadableRowClass(rowClass: RowClass): boolean {
  return rowClass.readableFromLocation !== false;
}

// --- writing ------------------------------------------------------------------------------

const WRITERS: { [K in ParamType]: (value: unknown) => string } = {
  [ParamType.int]: (v) => {
    if (!Number.isSafeInteger(v)) throw misfit(ParamType.int, v);
    return String(v);
  },
  [ParamType.double]: (v) => {
    if (typeof v !== 'number') throw misfit(ParamType.double, v);
    return realToText(v);
  },
  [ParamType.String]: (v) => {
    if (typeof v !== 'string') throw misfit(ParamType.String, v);
    return v;
  },
  [ParamType.bool]: (v) => {
    if (typeof v !== 'boolean') throw misfit(ParamType.bool, v);
    return String(v);
  },
  [ParamType.DateTime]: (v) => msOf(v, ParamType.DateTime),
  [ParamType.DateTimeRange]: (v) => {
    if (typeof v !== 'object' || v === null || !('start' in v) || !('end' in v)) throw misfit(ParamType.DateTimeRange, v);
    return dateTimeRangeToString(v as DateTimeRange);
  },
  [ParamType.LatLng]: (v) => {
    if (!(v instanceof LatLng)) throw misfit(ParamType.LatLng, v);
    return v.serialize();
  },
  [ParamType.Color]: (v) => {
    if (!Number.isInteger(v) || (v as number) < 0 || (v as number) > 0xffffffff) throw misfit(ParamType.Color, v);
    return colorToCssHex(v as number);
  },
  [ParamType.Place]: (v) => {
    if (!(v instanceof Place)) throw misfit(ParamType.Place, v);
    return placeToString(v);
  },
  [ParamType.UploadedFile]: (v) => {
    if (!(v instanceof UploadedFile)) throw misfit(ParamType.UploadedFile, v);
    return v.serialize();
  },
  [ParamType.JSON]: (v) => {
    const text = JSON.stringify(v);
    if (text === undefined) throw misfit(ParamType.JSON, v);
    return text;
  },
  [ParamType.DataStruct]: (v) => {
    if (!(v instanceof BaseStruct)) throw misfit(ParamType.DataStruct, v);
    return v.serialize();
  },
  [ParamType.BackendRow]: (v) => {
    if (!(v instanceof DataRow)) throw misfit(ParamType.BackendRow, v);
    return JSON.stringify(v.data);
  },
};

type Maybe<T> = T | null | undefined;

/**
 * The text of a value, or null for no value. With `isList` a JSON array of each
 * element's text (elements without one left out), so numbers travel as strings.
 */
export function serializeParam<K extends ParamType>(value: Maybe<ParamValues[K]>, type: K, isList?: false): string | null;
export function serializeParam<K extends ParamType>(value: Maybe<readonly Maybe<ParamValues[K]>[]>, type: K, isList: true): string | null;
export function serializeParam(value: unknown, type: ParamType, isList = false): string | null {
  if (!isList) return serializeOne(value, type);
  if (value === null || value === undefined) return null;
  if (!Array.isArray(value)) {
    debugLog('Error serializing parameter: ', misfit(type, value), ' (expected a list)');
    return null;
  }
  return JSON.stringify(value.map((e: unknown) => serializeOne(e, type)).filter((t) => t !== null));
}

function serializeOne(value: unknown, type: ParamType): string | null {
  if (value === null || value === undefined) return null;
  try {
    return WRITERS[type](value);
  } catch (error) {
    debugLog('Error serializing parameter: ', error);
    return null;
  }
}

// --- reading ------------------------------------------------------------------------------

const READERS: { [K in ParamType]: (text: string, readBack: ReadBack) => ParamValues[K] | null } = {
  [ParamType.int]: parseIntText,
  [ParamType.double]: parseReal,
  [ParamType.String]: (t) => t,
  [ParamType.bool]: (t) => t === 'true',
  [ParamType.DateTime]: (t) => {
    const ms = parseIntText(t);
    return ms === null ? null : dateFromMs(ms);
  },
  [ParamType.DateTimeRange]: dateTimeRangeFromString,
  [ParamType.LatLng]: latLngFromString,
  [ParamType.Color]: (t) => {
    const argb = argbFromCss(t);
    if (argb === null) throw new SyntaxError(`"${t}" is not a CSS colour`);
    return argb;
  },
  [ParamType.Place]: placeFromString,
  [ParamType.UploadedFile]: (t) => UploadedFile.deserialize(t),
  [ParamType.JSON]: (t) => JSON.parse(t) as unknown,
  [ParamType.DataStruct]: (t, { structBuilder }) => (structBuilder ? structBuilder(decodeObject(t)) : null),
  [ParamType.BackendRow]: (t, { rowClass }) => (rowClass && isReadableRowClass(rowClass) ? new rowClass(decodeObject(t)) : null),
};

/**
 * The value of a parameter's text, or null. A row comes back only into a `rowClass`
 * that may be read back, a record only through the caller's `structBuilder`.
 */
export function deserializeParam<R extends DataRow>(text: Maybe<string>, type: ParamType.BackendRow, readBack: { rowClass: RowClass<R> }): R | null;
export function deserializeParam<S extends BaseStruct>(text: Maybe<string>, type: ParamType.DataStruct, readBack: { structBuilder: StructBuilder<S> }): S | null;
export function deserializeParam<K extends ParamType>(text: Maybe<string>, type: K, readBack?: ReadBack): ParamValues[K] | null;
export function deserializeParam(text: Maybe<string>, type: ParamType, readBack: ReadBack = {}): unknown {
  if (text === null || text === undefined) return null;
  try {
    return READERS[type](text, readBack);
  } catch (error) {
    debugLog('Error deserializing parameter: ', error);
    return null;
  }
}

/** The reverse of `serializeParam` with `isList`: elements that read as null are dropped. */
export function deserializeListParam<K extends ParamType>(text: Maybe<string>, type: K, readBack: ReadBack = {}): ParamValues[K][] | null {
  if (text === null || text === undefined) return null;
  try {
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list) || !list.every((e) => typeof e === 'string')) throw new TypeError(`Expected a JSON list of texts but found ${text}`);
    const out: ParamValues[K][] = [];
    for (const element of list as string[]) {
      const v = READERS[type](element, readBack) as ParamValues[K] | null;
      if (v !== null) out.push(v);
    }
    return out;
  } catch (error) {
    debugLog('Error deserializing parameter: ', error);
    return null;
  }
}

/** Query parameters of a navigation: the entries that have a value, in order. */
export function withoutNulls(params: Readonly<Record<string, Maybe<string>>>): Record<string, string> {
  return mapWithoutNulls(params);
}
