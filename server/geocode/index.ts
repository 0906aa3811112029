// GET /reverse: a stand-in for a Nominatim reverse-geocoding host, so the app's photo
// stamps name a real place without the internet. It answers in Nominatim's JSON shape
// from the nearest `address` row within NEAR_METERS of the point, and otherwise as
// Nominatim does for a point it cannot place ({"error": "Unable to geocode"}), which
// makes the app fall back to the coordinates.
//
// Unlike Nominatim it answers only a signed-in caller, and only from their own
// company's addresses: the rows are a company's own, and a caller free to ask about any
// point could sweep a map for every company's sites. The app asks with no session of
// its own, but a browser sends the session cookie to its page's origin, where the app
// finds this geocoder. It names only the one address a caller is standing at, never a
// list.
import type { Context, Hono } from 'hono';
import type { ServerContext } from '../context.ts';

export const REVERSE_PATH = '/reverse';
/** Farther than this from every address row, a point has no address. */
export const NEAR_METERS = 250;

interface AddressRow {
  id: number;
  name: string | null;
  address_line_1: string | null;
  address_line_2: string | null;
  city: string | null;
  state: string | null;
  postcode: string | null;
  country: string | null;
  latitude: number;
  longitude: number;
  meters: number;
}

const NUMBER = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

function coordinate(text: string | undefined, limit: number): number | null {
  if (text === undefined || !NUMBER.test(text.trim())) return null;
  const value = Number(text);
  return Math.abs(value) <= limit ? value : null;
}

const present = (value: string | null): value is string => value !== null && value.trim() !== '';

/** "8 Marina Boulevard" holds the house number and the road. */
function splitLine(line: string | null): { house_number?: string; road?: string } {
  if (!present(line)) return {};
  const match = /^(\d+[A-Za-z]?)\s+(.+)$/.exec(line.trim());
  return match ? { house_number: match[1], road: match[2] } : { road: line.trim() };
}

export function nominatimAnswer(row: AddressRow): Record<string, unknown> {
  const address: Record<string, string> = {};
  if (present(row.name)) address.building = row.name;
  Object.assign(address, splitLine(row.address_line_1));
  if (present(row.address_line_2)) address.suburb = row.address_line_2;
  if (present(row.city)) address.city = row.city;
  if (present(row.state)) address.state = row.state;
  if (present(row.postcode)) address.postcode = row.postcode;
  if (present(row.country)) address.country = row.country;
  const displayName = [address.building, address.house_number, address.road, address.suburb, address.city, address.postcode, address.country].filter(Boolean).join(', ');
  return {
    place_id: row.id,
    licence: 'Addresses of the local Tarvex back end',
    osm_type: 'way',
    lat: String(row.latitude),
    lon: String(row.longitude),
    display_name: displayName,
    address,
  };
}

async function reverse(c: Context, ctx: ServerContext): Promise<Response> {
  const lat = coordinate(c.req.query('lat'), 90);
  const lon = coordinate(c.req.query('lon'), 180);
  if (lat === null || lon === null) return c.json({ error: { code: 400, message: 'Parameter lat and lon must be numbers within range.' } }, 400);
  const format = c.req.query('format') ?? 'json';
  if (format !== 'json' && format !== 'jsonv2') return c.json({ error: { code: 400, message: 'Only the json formats are served here.' } }, 400);
  const session = await ctx.auth.sessionOfRequest(c.req.raw.headers);
  if (!session) return c.json({ error: { code: 401, message: 'Sign in to look up addresses.' } }, 401);
  // Haversine in metres; the box test first keeps the scan to rows that can be near.
  const box = NEAR_METERS / 111_000 + 0.001;
  const { rows } = await ctx.db.query<AddressRow>(
    `select * from (
       select id, name, address_line_1, address_line_2, city, state, postcode, country, latitude, longitude,
              2 * 6371000 * asin(sqrt(power(sin(radians(latitude - $1) / 2), 2)
                + cos(radians($1)) * cos(radians(latitude)) * power(sin(radians(longitude - $2) / 2), 2))) as meters
         from address
        where company_id = (select company_id from users where id = $5)
          and latitude between $1 - $3 and $1 + $3
          and longitude between $2 - $3 / greatest(cos(radians($1)), 0.01) and $2 + $3 / greatest(cos(radians($1)), 0.01)
     ) near
     where meters <= $4
     order by meters, id
     limit 1`,
    [lat, lon, box, NEAR_METERS, session.userId],
  );
  c.header('cache-control', 'no-store');
  return rows[0] ? c.json(nominatimAnswer(rows[0])) : c.json({ error: 'Unable to geocode' });
}

export function registerGeocode(app: Hono, ctx: ServerContext): void {
  app.get(REVERSE_PATH, (c) => reverse(c, ctx));
}
