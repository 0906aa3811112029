// The place of the current position for photo stamps: one GPS fix, then the
// reverse-geocoding host (Nominatim's interface; `AppConfig.geocoderUrl`). Callers
// that arrive while a lookup still waits for its fix share it; callers that arrive
// after the fix get a fresh one. Nothing here raises.
import { AppConfig } from '../../app_config';
import { withTimeLimit } from '../../kit/clock';
import { debugLog } from '../../shared_rules/debug_log';
import { isJsonMap } from '../../shared_rules/json_map';
import { TIME_LIMITS } from '../../kit/time_limits';
import { geolocation } from '../../platform/geolocation';
import { http } from '../../platform/http';
import { positionWithin } from '../location/location_service';
import { TrustedTimeService } from './trusted_time_service';

export const GEOCODER_LIMIT_MS = TIME_LIMITS.geocoder;
const FIX_LIMIT_MS = TIME_LIMITS.positionFix;
export const GEOCODER_USER_AGENT = 'TarvexApp/1.0';

export interface LocationParts {
  road?: string | null;
  suburb?: string | null;
  city?: string | null;
  state?: string | null;
  postcode?: string | null;
  country?: string | null;
}

export class LocationDetails {
  constructor(
    readonly displayName: string,
    readonly parts: Readonly<LocationParts> = {},
    /** The trusted time of the GPS fix; set only by a lookup. */
    readonly fixTime: Date | null = null,
  ) {}

  withoutFixTime(): LocationDetails {
    return new LocationDetails(this.displayName, this.parts, null);
  }
}

/**
 * An address value as text: numbers (a postcode such as 18981 sent as a number) are
 * written out, anything else that is not text counts as absent.
 */
function textOf(value: unknown): string | null {
  if (typeof value === 'string') return value.trim() === '' ? null : value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

export function fallbackDetails(latitude: number, longitude: number, fixTime: Date | null): LocationDetails {
  return new LocationDetails(`Location: ${latitude.toFixed(6)}, ${longitude.toFixed(6)}`, {}, fixTime);
}

/** The details of a geocoder's answer, or null when it names no address. */
export function detailsOfAnswer(answer: unknown, fixTime: Date | null): LocationDetails | null {
  if (!isJsonMap(answer) || !isJsonMap(answer.address)) return null;
  const address = answer.address;
  const field = (key: string) => textOf(address[key]);
  const city = field('city') ?? field('town') ?? field('village');
  const joined = [field('house_number'), field('road'), field('suburb'), city, field('state'), field('postcode'), field('country')].filter((p): p is string => p !== null).join(', ');
  const displayName = textOf(answer.display_name) ?? joined;
  if (displayName === '') return null;
  return new LocationDetails(displayName, { road: field('road'), suburb: field('suburb'), city, state: field('state'), postcode: field('postcode'), country: field('country') }, fixTime);
}

/** The geocoder's JSON answer for a point; rejects on any status but 200 or past the limit. */
async function geocoderAnswer(latitude: number, longitude: number, limitMs: number): Promise<unknown> {
  const request = http.request({
    url: `${AppConfig.geocoderUrl}/reverse`,
    method: 'GET',
    query: { format: 'json', lat: String(latitude), lon: String(longitude), zoom: 18, addressdetails: 1 },
    headers: { 'User-Agent': GEOCODER_USER_AGENT, Accept: 'application/json' },
    timeoutMs: limitMs,
  });
  const timedOut = new Error(`no answer within ${limitMs / 1000} s`);
  const response = await withTimeLimit(request, limitMs, timedOut);
  if (response instanceof Error) throw response;
  if (response.status !== 200) throw new Error(`status ${response.status}`);
  return response.json();
}

export const TASK_CAMERA_GEOCODER_LIMIT_MS = TIME_LIMITS.taskCameraGeocoder;

/**
 * The task camera's place text: the geocoder's `display_name` within 5 s, else the
 * coordinates with four decimals each ("1.2838, 103.8591").
 */
export async function displayNameOfPoint(latitude: number, longitude: number, limitMs = TASK_CAMERA_GEOCODER_LIMIT_MS): Promise<string> {
  try {
    const answer = await geocoderAnswer(latitude, longitude, limitMs);
    if (isJsonMap(answer) && typeof answer.display_name === 'string' && answer.display_name !== '') return answer.display_name;
  } catch (e) {
    debugLog('Reverse geocoding failed: ', e);
  }
  return `${latitude.toFixed(4)}, ${longitude.toFixed(4)}`;
}

/** The geocoder's place of a point, else the coordinates as text; waits at most 8 s. */
export async function reverseGeocode(latitude: number, longitude: number, fixTime: Date | null): Promise<LocationDetails> {
  try {
    const details = detailsOfAnswer(await geocoderAnswer(latitude, longitude, GEOCODER_LIMIT_MS), fixTime);
    if (details) return details;
    debugLog('Reverse geocoding failed: no address in the answer');
  } catch (e) {
    debugLog('Reverse geocoding failed: ', e);
  }
  const fallback = fallbackDetails(latitude, longitude, fixTime);
  debugLog('Using fallback address: ', fallback.displayName);
  return fallback;
}

interface Lookup {
  result: Promise<LocationDetails | null>;
  fixTaken: boolean;
}

export class ReverseGeocoding {
  private static inFlight: Lookup | null = null;

  private constructor() {}

  /** One fix (permission asked once), then its place. Null without a fix. */
  static async _lookupLocation(onFix: () => void): Promise<LocationDetails | null> {
    let latitude: number;
    let longitude: number;
    let fixTime: Date;
    try {
      let access = await geolocation.permission();
      if (access === 'denied') access = await geolocation.requestPermission();
      if (access === 'denied' || access === 'deniedForever') return null;
      const position = await positionWithin(FIX_LIMIT_MS);
      ({ latitude, longitude } = position);
      fixTime = TrustedTimeService.now();
      debugLog('Location obtained, trusted time = ', fixTime.toISOString());
      onFix();
    } catch (e) {
      debugLog('ERROR getting location: ', e);
      return null;
    }
    return reverseGeocode(latitude, longitude, fixTime);
  }

  static _startLocationLookup(): Promise<LocationDetails | null> {
    const lookup: Lookup = { fixTaken: false, result: Promise.resolve(null) };
    lookup.result = ReverseGeocoding._lookupLocation(() => {
      if (ReverseGeocoding.inFlight === lookup) lookup.fixTaken = true;
    });
    ReverseGeocoding.inFlight = lookup;
    void lookup.result.finally(() => {
      if (ReverseGeocoding.inFlight === lookup) ReverseGeocoding.inFlight = null;
    });
    return lookup.result;
  }

  /** The given text as the place, else a shared or a new lookup. */
  static async _getFullLocationDetails(locationText?: string | null): Promise<LocationDetails | null> {
    if (locationText !== undefined && locationText !== null) return new LocationDetails(locationText);
    let waited = 0;
    for (let shared = ReverseGeocoding.inFlight; shared && !shared.fixTaken; shared = ReverseGeocoding.inFlight) {
      const result = await shared.result;
      if (result) return result.withoutFixTime();
      if (++waited === 2) return null;
    }
    // a shared lookup that found nothing is not repeated at once
    if (waited > 0) return null;
    return ReverseGeocoding._startLocationLookup();
  }

  static async lookUpAddress(): Promise<string | null> {
    return (await ReverseGeocoding._getFullLocationDetails())?.displayName ?? null;
  }

  static reset(): void {
    ReverseGeocoding.inFlight = null;
  }
}
