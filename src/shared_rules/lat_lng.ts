// A geographic position in degrees, shared by route parameters, table rows and maps.

/** The shortest text that reads back as the same real; whole numbers keep one ".0" (103.0). */
export function realToText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return Number.isInteger(value) && !/e/i.test(text) ? `${text}.0` : text;
}

export class LatLng {
  constructor(
    readonly lat: number,
    readonly lng: number,
  ) {}

  /** "lat,lng", the route-parameter form (3.139,101.6869). */
  serialize(): string {
    return `${realToText(this.lat)},${realToText(this.lng)}`;
  }

  equals(other: unknown): boolean {
    return other instanceof LatLng && other.lat === this.lat && other.lng === this.lng;
  }

  toString(): string {
    return `LatLng(lat: ${realToText(this.lat)}, lng: ${realToText(this.lng)})`;
  }
}

const REAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$|^[+-]?Infinity$|^NaN$/;

/** Parses a real as route texts write it; anything else is an error, not NaN. */
export function parseReal(text: string): number {
  const t = text.trim();
  if (!REAL.test(t)) throw new SyntaxError(`Invalid double: "${text}"`);
  return Number(t);
}

/** "lat,lng" with optional blanks around each part; not exactly two parts gives null. */
export function latLngFromString(text: string): LatLng | null {
  const parts = text.split(',');
  if (parts.length !== 2) return null;
  return new LatLng(parseReal(parts[0]), parseReal(parts[1]));
}
