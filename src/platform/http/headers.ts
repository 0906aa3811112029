/** Response headers, looked up without regard to case; a repeated header keeps every value. */
export class HttpHeaders {
  private readonly values = new Map<string, string[]>();

  constructor(pairs: Iterable<readonly [string, string]> = []) {
    for (const [name, value] of pairs) {
      const key = name.toLowerCase();
      const list = this.values.get(key);
      if (list) list.push(value);
      else this.values.set(key, [value]);
    }
  }

  static fromRecord(record: Readonly<Record<string, string | readonly string[]>>): HttpHeaders {
    return new HttpHeaders(
      Object.entries(record).flatMap(([name, value]) =>
        typeof value === 'string' ? [[name, value] as const] : value.map((v) => [name, v] as const),
      ),
    );
  }

  /** Every value of the header joined by ", " (as fetch does), or null. */
  get(name: string): string | null {
    return this.values.get(name.toLowerCase())?.join(', ') ?? null;
  }

  /** Each value on its own; the way to read several `set-cookie` headers. */
  getAll(name: string): string[] {
    return [...(this.values.get(name.toLowerCase()) ?? [])];
  }

  has(name: string): boolean {
    return this.values.has(name.toLowerCase());
  }

  /** Lower-case names, one entry per value. */
  *entries(): IterableIterator<[string, string]> {
    for (const [name, list] of this.values) for (const value of list) yield [name, value];
  }
}

/**
 * Splits `set-cookie` values that a transport joined with ", " back into cookies. A
 * comma starts a new cookie only where a `name=` follows, so the comma inside an
 * `Expires=Wed, 21 Oct 2026 ...` date stays put.
 */
export function splitJoinedSetCookie(joined: string): string[] {
  return joined
    .split(/,(?=\s*[^;,=\s]+=)/)
    .map((cookie) => cookie.trim())
    .filter((cookie) => cookie !== '');
}
