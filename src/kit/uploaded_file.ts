// A file picked for upload, as it travels in route parameters and JSON records.
// Its sizes are reals on the wire: a whole size is written 480.0, and a size
// written as the integer 480 is refused when read back.
import { isJsonMap } from '../shared_rules/json_map';
import { realToText } from '../shared_rules/lat_lng';

export interface UploadedFileFields {
  name?: string | null;
  bytes?: Uint8Array | null;
  height?: number | null;
  width?: number | null;
  blurHash?: string | null;
}
export class UploadedFile {
  readonly name: string | null;
  readonly bytes: Uint8Array | null;
  readonly height: number | null;
  readonly width: number | null;
  readonly blurHash: string | null;

  constructor({ name = null, bytes = null, height = null, width = null, blurHash = null }: UploadedFileFields = {}) {
    this.name = name;
    this.bytes = bytes;
    this.height = height;
    this.width = width;
    this.blurHash = blurHash;
  }

  /** Same name, sizes and blur hash, and the very same byte buffer. */
  equals(other: unknown): boolean {
    return (
      other instanceof UploadedFile &&
      other.name === this.name &&
      other.bytes === this.bytes &&
      other.height === this.height &&
      other.width === this.width &&
      other.blurHash === this.blurHash
    );
  }

  toString(): string {
    const real = (v: number | null) => (v === null ? 'null' : realToText(v));
    return `UploadedFile(name: ${this.name}, bytes: ${this.bytes?.length ?? 0}, height: ${real(this.height)}, width: ${real(this.width)}, blurHash: ${this.blurHash},)`;
  }

  serialize(): string {
    const real = (v: number | null) => (v === null ? 'null' : realToText(v));
    return `{"name":${JSON.stringify(this.name)},"bytes":${JSON.stringify([...(this.bytes ?? [])])},"height":${real(this.height)},"width":${real(this.width)},"blurHash":${JSON.stringify(this.blurHash)}}`;
  }

  /** Throws on text that is not such an object. */
  static deserialize(text: string): UploadedFile {
    const value: unknown = JSON.parse(text);
    if (!isJsonMap(value)) throw new TypeError('An uploaded file must be a JSON object.');
    const record = value as Record<string, unknown>;
    const raw = topLevelNumberTexts(text);
    const size = (key: 'height' | 'width'): number | null => {
      const v = record[key];
      if (v === undefined || v === null) return null;
      if (typeof v !== 'number' || !/[.eE]/.test(raw.get(key) ?? '')) throw new TypeError(`"${key}" must be a real number, not ${raw.get(key) ?? JSON.stringify(v)}.`);
      return v;
    };
    const bytes = record.bytes;
    if (bytes !== undefined && bytes !== null && !(Array.isArray(bytes) && bytes.every((b) => Number.isInteger(b) && b >= 0 && b <= 255))) {
      throw new TypeError('"bytes" must be a list of byte values.');
    }
    const name = record.name;
    const blurHash = record.blurHash;
    if ((name ?? null) !== null && typeof name !== 'string') throw new TypeError('"name" must be text.');
    if ((blurHash ?? null) !== null && typeof blurHash !== 'string') throw new TypeError('"blurHash" must be text.');
    return new UploadedFile({
      name: typeof name === 'string' ? name : '',
      bytes: Array.isArray(bytes) ? Uint8Array.from(bytes as number[]) : new Uint8Array(),
      height: size('height'),
      width: size('width'),
      blurHash: typeof blurHash === 'string' ? blurHash : null,
    });
  }
}

/** The source text of each number value of a JSON object's own keys; JSON.parse forgets how 480 and 480.0 differed. */
function topLevelNumberTexts(text: string): Map<string, string> {
  const out = new Map<string, string>();
  let depth = 0;
  let key: string | null = null;
  let lastString: string | null = null;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '"') {
      let j = i + 1;
      while (j < text.length && text[j] !== '"') j += text[j] === '\\' ? 2 : 1;
      lastString = JSON.parse(text.slice(i, j + 1)) as string;
      i = j;
    } else if (c === '{' || c === '[') depth++;
    else if (c === '}' || c === ']') depth--;
    else if (c === ':' && depth === 1) key = lastString;
    else if (depth === 1 && key !== null && /[-\d]/.test(c)) {
      const match = /^-?\d+(\.\d+)?([eE][+-]?\d+)?/.exec(text.slice(i));
      if (match) {
        out.set(key, match[0]);
        i += match[0].length - 1;
      }
      key = null;
    } else if (c === ',') key = null;
  }
  return out;
}
