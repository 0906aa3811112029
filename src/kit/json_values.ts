// Values read out of decoded JSON: a typed cast, a path read and a default for an empty value.
import { JSONPath } from 'jsonpath-plus';

export type CastTarget = 'double' | 'int' | 'other';

/** Coerces a decoded JSON value: 7.0 as an integer is 7; a non-number as a real is an error. */
export function castToType<T>(value: unknown, target: CastTarget): T | null {
  if (value === null || value === undefined) return null;
  if (target === 'double') {
    if (typeof value !== 'number') throw new TypeError(`${JSON.stringify(value)} is not a number`);
    return value as T;
  }
  if (target === 'int') {
    if (typeof value === 'number' && Number.isInteger(value)) return Math.trunc(value) as T;
    throw new TypeError(`${JSON.stringify(value)} is not an integer`);
  }
  return value as T;
}

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** Reads a value out of decoded JSON by a JSON-path expression such as "$.task_builder.name". */
export function getJsonField(json: unknown, path: string, isForList = false): unknown {
  let matches: unknown[];
  try {
    matches = JSONPath({ path, json: json as Json, wrap: true, eval: false }) as unknown[];
  } catch {
    return null;
  }
  if (!Array.isArray(matches) || matches.length === 0) return null;
  if (matches.length > 1) return matches;
  const only = matches[0];
  if (!isForList) return only;
  if (Array.isArray(only)) return only;
  if (only !== null && typeof only === 'object') return Object.values(only);
  return [only];
}

export function valueOrDefault<T>(value: T | null | undefined, defaultValue: T): T {
  return value === null || value === undefined || (value as unknown) === '' ? defaultValue : value;
}
