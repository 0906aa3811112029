/** `readAll` for stores that can only read one key at a time; unreadable values are left out. */
export async function readEach(keys: readonly string[], read: (key: string) => Promise<string | null>): Promise<Record<string, string>> {
  const entries = await Promise.all(keys.map(async (key) => [key, await read(key)] as const));
  return Object.fromEntries(entries.filter((entry): entry is readonly [string, string] => entry[1] !== null));
}
