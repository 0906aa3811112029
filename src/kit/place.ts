// A place with an address, as a picked location travels between screens.
import { LatLng, latLngFromString } from '../shared_rules/lat_lng';

export interface PlaceFields {
  latLng?: LatLng;
  name?: string;
  address?: string;
  city?: string;
  state?: string;
  country?: string;
  zipCode?: string;
}

const TEXT_FIELDS = ['name', 'address', 'city', 'state', 'country', 'zipCode'] as const;

export class Place {
  readonly latLng: LatLng;
  readonly name: string;
  readonly address: string;
  readonly city: string;
  readonly state: string;
  readonly country: string;
  readonly zipCode: string;

  constructor(fields: PlaceFields = {}) {
    this.latLng = fields.latLng ?? new LatLng(0, 0);
    this.name = fields.name ?? '';
    this.address = fields.address ?? '';
    this.city = fields.city ?? '';
    this.state = fields.state ?? '';
    this.country = fields.country ?? '';
    this.zipCode = fields.zipCode ?? '';
  }

  equals(other: unknown): boolean {
    return other instanceof Place && this.latLng.equals(other.latLng) && TEXT_FIELDS.every((f) => this[f] === other[f]);
  }

  toString(): string {
    const fields = [`latLng: ${this.latLng.toString()}`, ...TEXT_FIELDS.map((f) => `${f}: ${this[f]}`)];
    return `FFPlace(${fields.map((f) => `\n        ${f},`).join('')}\n      )`;
  }
}

/** The JSON text of a place: the position in its "lat,lng" form, then the six texts. */
export function placeToString(place: Place): string {
  return JSON.stringify({ latLng: place.latLng.serialize(), ...Object.fromEntries(TEXT_FIELDS.map((f) => [f, place[f]])) });
}

/** Reads `placeToString`'s text; an unreadable position or a non-object is an error. */
export function placeFromString(text: string): Place {
  const decoded: unknown = JSON.parse(text);
  if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) throw new SyntaxError('A place is a JSON object');
  const map = decoded as Record<string, unknown>;
  let latLng: LatLng | undefined;
  if (map.latLng !== undefined && map.latLng !== null) {
    const position = typeof map.latLng === 'string' ? latLngFromString(map.latLng) : null;
    if (!position) throw new SyntaxError(`"${String(map.latLng)}" is not a position`);
    latLng = position;
  }
  const texts: Record<string, string> = {};
  for (const f of TEXT_FIELDS) {
    const value = map[f];
    if (value === undefined || value === null) continue;
    if (typeof value !== 'string') throw new SyntaxError(`A place's ${f} is text`);
    texts[f] = value;
  }
  return new Place({ latLng, ...texts });
}
