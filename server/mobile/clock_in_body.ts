// The clock-in body: exactly its 14 keys, each of its type and within its range. The
// user is never part of it: the session names them.

import type { ClockInBody } from '../../src/shared_rules/clock_in_body.ts';

export type { ClockInBody };

type Check = (value: unknown) => boolean;

/**
 * JSON has no NaN, but an oversized literal such as 1e999 parses to Infinity, which is a number by
 * type; `Number.isFinite` keeps it out of the range checks built on this.
 */
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const between = (min: number, max: number): Check => (v) => finite(v) && v >= min && v <= max;
const nonNegative: Check = (v) => finite(v) && v >= 0;
/** The largest value of the `integer` columns the ids and counts are stored in. */
const MAX_COLUMN_INTEGER = 2_147_483_647;
/**
 * The upper bound turns 2147483648 away here with a readable problem, before the insert would fail
 * on a column overflow.
 */
const count: Check = (v) => Number.isInteger(v) && (v as number) >= 0 && (v as number) <= MAX_COLUMN_INTEGER;
const id: Check = (v) => count(v) && (v as number) > 0;
/**
 * Two digits are needed in each part, and hours stop at 23: "09:05:00" passes, "9:05:00" and
 * "24:00:00" do not.
 */
const timeOfDay: Check = (v) => typeof v === 'string' && /^([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/.test(v);
const bool: Check = (v) => typeof v === 'boolean';
const webUrl: Check = (v) => {
  if (typeof v !== 'string' || v.length > 2048) return false;
  try {
    // `new URL` throws on text it cannot parse, hence the catch. It accepts other schemes too,
    // such as `data:` or `javascript:`, so the protocol is checked separately.
    return ['http:', 'https:'].includes(new URL(v).protocol);
  } catch {
    return false;
  }
};

/**
 * The Record type makes the compiler ask for a rule whenever ClockInBody gains a key. The text
 * beside each check completes the sentence "<key> must be ...".
 */
const RULES: Record<keyof ClockInBody, [Check, string]> = {
  projectId: [id, 'a positive integer'],
  companyId: [id, 'a positive integer'],
  latitude: [between(-90, 90), 'a number from -90 to 90'],
  longitude: [between(-180, 180), 'a number from -180 to 180'],
  scheduledStartTime: [timeOfDay, 'a time "HH:mm:ss"'],
  scheduledEndTime: [timeOfDay, 'a time "HH:mm:ss"'],
  accuracy: [nonNegative, 'a number of metres, 0 or more'],
  selfieUrl: [webUrl, 'an http(s) address'],
  isLate: [bool, 'true or false'],
  lateDurationMinutes: [count, 'a whole number of minutes, 0 or more'],
  scheduleConfigId: [count, 'an integer, 0 or more'],
  locationId: [(v) => v === null || id(v), 'a positive integer or null'],
  distanceFromProject: [nonNegative, 'a number of metres, 0 or more'],
  isWithinGeofence: [bool, 'true or false'],
};

export const CLOCK_IN_KEYS = Object.keys(RULES) as Array<keyof ClockInBody>;

/** The body, or the list of what is wrong with it. */
export function parseClockInBody(body: unknown): { ok: true; body: ClockInBody } | { ok: false; problems: string[] } {
  // `typeof` also says "object" for null and for arrays, so both are ruled out by name before keys
  // are read.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return { ok: false, problems: ['the body must be a JSON object'] };
  const record = body as Record<string, unknown>;
  const problems: string[] = [];
  for (const key of Object.keys(record)) if (!(key in RULES)) problems.push(`${key} is not a clock-in field`);
  // A key may not be left out even where null is allowed: a body without locationId is refused,
  // one with `locationId: null` passes.
  for (const key of CLOCK_IN_KEYS) {
    const [check, expected] = RULES[key];
    if (!(key in record)) problems.push(`${key} is missing`);
    else if (!check(record[key])) problems.push(`${key} must be ${expected}`);
  }
  // This rule spans two fields, so it cannot sit in RULES. With isLate false, 5 minutes is a
  // problem and 0 is not; isLate true with 0 minutes passes. The `finite` guard keeps a missing or
  // non-numeric value from being reported a second time.
  if (record.isLate === false && finite(record.lateDurationMinutes) && record.lateDurationMinutes !== 0) problems.push('lateDurationMinutes must be 0 when isLate is false');
  return problems.length > 0 ? { ok: false, problems } : { ok: true, body: record as unknown as ClockInBody };
}
