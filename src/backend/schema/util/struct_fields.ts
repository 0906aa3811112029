// One description per record field (its JSON key, how it is read, written, turned into
// route-parameter text and back, its default and its equality), so every record class
// is a list of fields; its typed getters and setters are made from that list.
import { castJson, getDataList, type JsonScalarKind } from './schema_util';
import { BaseStruct } from '../../../kit/base_struct';
import { isJsonMap } from '../../supabase/database/row';
import { ParamType, deserializeListParam, deserializeParam, serializeParam } from '../../../kit/nav/serialization_util';

export interface StructField<T> {
  readonly key: string;
  /** From decoded JSON; raises on a value of the wrong kind. */
  read(value: unknown): T | null;
  /** Into JSON. */
  write(value: T): unknown;
  toText(value: T): string | null;
  fromText(text: string): T | null;
  /** What the getter gives while the field is absent. */
  fallback(): T;
  same(a: T, b: T): boolean;
}

export type StructSchema = Record<string, StructField<unknown>>;
export type FieldValues<S extends StructSchema> = { [P in keyof S]: S[P] extends StructField<infer T> ? T : never };
/** Constructor arguments: every field optional, absent and null alike meaning "no value". */
export type FieldInit<S extends StructSchema> = { [P in keyof S]?: FieldValues<S>[P] | null };

const EMPTY: readonly never[] = Object.freeze([]);

function listsEqual<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

type ScalarParam = ParamType.int | ParamType.String | ParamType.bool;

function scalarField<T extends number | string | boolean>(key: string, kind: JsonScalarKind, param: ScalarParam, fallback: T): StructField<T> {
  return {
    key,
    read: (v) => castJson(v, kind) as T | null,
    write: (v) => v,
    toText: (v) => serializeParam(v, param),
    fromText: (t) => deserializeParam(t, param) as T | null,
    fallback: () => fallback,
    same: (a, b) => a === b,
  };
}

export const intField = (key: string): StructField<number> => scalarField(key, 'int', ParamType.int, 0);
export const stringField = (key: string): StructField<string> => scalarField(key, 'String', ParamType.String, '');
export const boolField = (key: string): StructField<boolean> => scalarField(key, 'bool', ParamType.bool, false);

function listField<T extends number | string>(key: string, kind: JsonScalarKind, param: ScalarParam): StructField<readonly T[]> {
  return {
    key,
    read: (v) => getDataList(v, kind) as T[] | null,
    write: (v) => v,
    // Elements travel as texts: [1, 2] becomes ["1","2"].
    toText: (v) => serializeParam(v, param, true),
    fromText: (t) => deserializeListParam(t, param) as T[] | null,
    fallback: () => EMPTY,
    same: listsEqual,
  };
}

export const intListField = (key: string): StructField<readonly number[]> => listField(key, 'int', ParamType.int);
export const stringListField = (key: string): StructField<readonly string[]> => listField(key, 'String', ParamType.String);

export interface NestedStruct<S extends BaseStruct> {
  /** The record of a decoded value: a record itself, a map, or null for anything else. */
  read(value: unknown): S | null;
  fromSerializableMap(map: Record<string, unknown>): S;
  empty(): S;
}

/** A record inside a record: JSON as its `toMap()`, text as its own `serialize()`. */
export function structField<S extends BaseStruct>(key: string, nested: NestedStruct<S>): StructField<S> {
  return {
    key,
    read: nested.read,
    write: (v) => v.toMap(),
    toText: (v) => serializeParam(v, ParamType.DataStruct),
    fromText: (t) => deserializeParam(t, ParamType.DataStruct, { structBuilder: nested.fromSerializableMap }),
    fallback: nested.empty,
    same: (a, b) => a.equals(b),
  };
}

/** A record whose fields are described by a schema; `schemaStruct` gives it an accessor per field. */
export abstract class SchemaStruct<S extends StructSchema> extends BaseStruct {
  private readonly fields: FieldInit<S>;

  protected constructor(
    private readonly structName: string,
    private readonly schema: S,
    init: FieldInit<S>,
  ) {
    super();
    this.fields = { ...init };
  }

  /** The stored value, or the field's default while it is absent. */
  protected get<P extends keyof S>(prop: P): FieldValues<S>[P] {
    return this.fields[prop] ?? (this.schema[prop].fallback() as FieldValues<S>[P]);
  }

  protected set<P extends keyof S>(prop: P, value: FieldValues<S>[P] | null | undefined): void {
    this.fields[prop] = value;
  }

  /** Makes the field absent again: its getter gives the default and `toMap()` leaves it out. */
  reset(prop: keyof S): void {
    this.fields[prop] = undefined;
  }

  /** Stored values only, in field order; absent fields are left out. */
  toMap(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    this.eachStored((field, value) => {
      out[field.key] = field.write(value);
    });
    return out;
  }

  toSerializableMap(): Record<string, string> {
    const out: Record<string, string> = {};
    this.eachStored((field, value) => {
      const text = field.toText(value);
      if (text !== null) out[field.key] = text;
    });
    return out;
  }

  /** Compares the getters' values, so an absent field equals its default. */
  equals(other: unknown): boolean {
    if (!(other instanceof SchemaStruct) || other.schema !== this.schema) return false;
    return Object.keys(this.schema).every((prop) => this.schema[prop].same(this.get(prop), (other as SchemaStruct<S>).get(prop)));
  }

  override toString(): string {
    return `${this.structName}(${JSON.stringify(this.toMap())})`;
  }

  private eachStored(visit: (field: StructField<unknown>, value: unknown) => void): void {
    for (const prop of Object.keys(this.schema)) {
      const value = this.fields[prop];
      if (value !== null && value !== undefined) visit(this.schema[prop], value);
    }
  }
}

/** A record class with one property per schema field; reading an absent field gives its default. */
export type SchemaStructClass<S extends StructSchema> = abstract new (init?: FieldInit<S>) => SchemaStruct<S> & FieldValues<S>;

/**
 * The base class of a record: its accessors are defined on the prototype from the schema,
 * so a field is declared once, with its doc comment, in the schema.
 */
export function schemaStruct<S extends StructSchema>(structName: string, schema: S): SchemaStructClass<S> {
  abstract class Struct extends SchemaStruct<S> {
    constructor(init: FieldInit<S> = {}) {
      super(structName, schema, init);
    }

    static {
      for (const prop of Object.keys(schema) as (keyof S & string)[]) {
        Object.defineProperty(this.prototype, prop, {
          get(this: Struct) {
            return this.get(prop);
          },
          set(this: Struct, value: FieldValues<S>[typeof prop] | null | undefined) {
            this.set(prop, value);
          },
          configurable: true,
        });
      }
    }
  }
  return Struct as unknown as SchemaStructClass<S>;
}

/** The fields of a decoded JSON object (`fromMap`); unknown keys are ignored. */
export function readFields<S extends StructSchema>(schema: S, map: Record<string, unknown>): FieldInit<S> {
  const init: Record<string, unknown> = {};
  for (const [prop, field] of Object.entries(schema)) init[prop] = field.read(map[field.key]);
  return init as FieldInit<S>;
}

/** The fields of a `toSerializableMap()` form; a value that is not text counts as absent. */
export function readSerializableFields<S extends StructSchema>(schema: S, map: Record<string, unknown>): FieldInit<S> {
  const init: Record<string, unknown> = {};
  for (const [prop, field] of Object.entries(schema)) {
    const text = map[field.key];
    init[prop] = typeof text === 'string' ? field.fromText(text) : null;
  }
  return init as FieldInit<S>;
}

/** `fromMap` of a value that is a JSON object, else null. */
export function maybeFromMap<T>(value: unknown, fromMap: (map: Record<string, unknown>) => T): T | null {
  return isJsonMap(value) ? fromMap(value) : null;
}
