// Small list and map conveniences.

/** The elements with `separator` between each two. */
export function divide<T>(items: readonly T[], separator: T | ((index: number) => T)): T[] {
  const sep = (i: number) => (typeof separator === 'function' ? (separator as (index: number) => T)(i) : separator);
  return items.flatMap((item, i) => (i === 0 ? [item] : [sep(i), item]));
}

export const addToStart = <T>(items: readonly T[], item: T): T[] => [item, ...items];
export const addToEnd = <T>(items: readonly T[], item: T): T[] => [...items, item];
export const enumerate = <T>(items: readonly T[]): Array<[number, T]> => items.map((v, i) => [i, v]);
export const withoutNulls = <T>(items: readonly (T | null | undefined)[]): T[] => items.filter((v): v is T => v !== null && v !== undefined);

export function mapWithoutNulls<V>(map: Readonly<Record<string, V | null | undefined>>): Record<string, V> {
  return Object.fromEntries(Object.entries(map).filter(([, v]) => v !== null && v !== undefined)) as Record<string, V>;
}

export function sortedList<T>(items: readonly T[], key: (item: T) => number): T[] {
  return [...items].sort((a, b) => key(a) - key(b));
}
