// The common base of the JSON records the app keeps inside table columns or hands
// between screens (the back end's structs build on it; route parameters carry it).
export abstract class BaseStruct {
  /** The record as JSON: each stored field under its key, absent fields left out. */
  abstract toMap(): Record<string, unknown>;

  /** Every stored field as text, the form in which a record travels as a route parameter. */
  abstract toSerializableMap(): Record<string, string>;

  abstract equals(other: unknown): boolean;

  serialize(): string {
    return JSON.stringify(this.toSerializableMap());
  }
}
