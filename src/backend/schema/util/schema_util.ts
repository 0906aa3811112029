// Reading decoded JSON into the typed fields of the app's records. A value of the wrong
// kind raises a TypeError to the code that decodes the record.
import { castToType } from '../../../kit/json_values';

interface JsonScalarTypes {
  int: number;
  double: number;
  String: string;
  bool: boolean;
}
export type JsonScalarKind = keyof JsonScalarTypes;

/** A JSON value as `kind`: null stays null; 7.0 is the integer 7, 7.5 or "7" is an error. */
export function castJson<K extends JsonScalarKind>(value: unknown, kind: K): JsonScalarTypes[K] | null {
  if (value === null || value === undefined) return null;
  if (kind === 'int' || kind === 'double') return castToType<JsonScalarTypes[K]>(value, kind);
  const expected = kind === 'String' ? 'string' : 'boolean';
  if (typeof value !== expected) throw new TypeError(`Expected ${kind} but found ${JSON.stringify(value)}`);
  return value as JsonScalarTypes[K];
}

/** Null when the value is no list; otherwise every element as `kind`, where a null element is an error. */
export function getDataList<K extends JsonScalarKind>(value: unknown, kind: K): JsonScalarTypes[K][] | null {
  if (!Array.isArray(value)) return null;
  return value.map((element: unknown, i) => {
    const v = castJson(element, kind);
    if (v === null) throw new TypeError(`Element ${i} of a list of ${kind} is null`);
    return v;
  });
}
