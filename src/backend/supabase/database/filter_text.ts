// Values written into PostgREST's filter text by hand (an `or=(…)` group): quoted, so
// that commas, dots and parentheses in a value are plain text and cannot change what
// the filter asks for.

/** The value as one quoted term of a logic group. */
export function quotedFilterValue(value: string): string {
  return `"${value.replace(/[\\"]/g, (c) => `\\${c}`)}"`;
}
