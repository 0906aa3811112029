// The web API's attendance endpoints: the clock-in, the open attendance (one answer
// shared by the callers that ask at once, kept a few seconds) and the project's
// geofence, each with the signed-in session's headers and a time limit.
import { TIME_LIMITS } from '../../kit/time_limits';
import { AppConfig } from '../../app_config';
import { BetterAuthClient } from '../../auth/better_auth/better_auth_client';
import { createCredentialedClient } from '../../auth/better_auth/credentialed_client';
import type { ClockInBody } from '../../shared_rules/clock_in_body';
import type { AttendanceRecord } from '../../backend/supabase/database/tables/staff_attendance';
import type { GeofenceRow } from '../../backend/supabase/database/tables/project_geofence';
import { clock } from '../../kit/clock';
import { isJsonMap } from '../../shared_rules/json_map';
import type { Http, HttpResponse } from '../../platform/http';

export const CLOCK_IN_PATH = '/api/mobile/attendance/clock-in';
export const CURRENT_ATTENDANCE_PATH = '/api/mobile/attendance/current';
export const PROJECT_GEOFENCE_PATH = '/api/mobile/geofence/project';

// The bottom bar asks on every mount, often twice at once: one answer serves them all
// for a few seconds. Clock-in, clock-out and a change of session drop it.
const CURRENT_REUSE_MS = 5_000;
// The web calls have no limit of their own in the platform; a server that never
// answers must not hold the clock sheet forever.
const WEB_CALL_LIMIT_MS = TIME_LIMITS.webCall;

/** A web call the server answered with a status other than 2xx. */
export class WebCallRefused extends Error {
  override readonly name = 'WebCallRefused';

  constructor(readonly path: string, readonly status: number, body: string) {
    super(`GET ${path} -> ${status}: ${body}`);
  }
}

/** A whole number, as the web API may write ids. */
export const INTEGER = /^[+-]?\d+$/;

interface CurrentAnswer {
  /** The session the answer belongs to. */
  session: string;
  result: Promise<AttendanceRecord | null>;
  /** Stopwatch reading when it settled; null while in flight. */
  settledAt: number | null;
}

export class TarvexMobileApi {
  private static _client: Http | null = null;
  private static current: CurrentAnswer | null = null;

  private constructor() {}

  private static get client(): Http {
    return (TarvexMobileApi._client ??= createCredentialedClient());
  }

  static _uri(path: string, query?: Record<string, string>): string {
    const url = AppConfig.webAppUrl + path;
    return query && Object.keys(query).length > 0 ? `${url}?${new URLSearchParams(query).toString()}` : url;
  }

  static _headers(json = false): Record<string, string> {
    return { ...(json ? { 'Content-Type': 'application/json' } : {}), ...BetterAuthClient.instance.authHeaders };
  }

  /** The decoded body of a 2xx answer (null when empty); throws for any other status. */
  static async _get(path: string, query?: Record<string, string>): Promise<unknown> {
    const response = await TarvexMobileApi.client.request({ url: TarvexMobileApi._uri(path, query), method: 'GET', headers: TarvexMobileApi._headers(), timeoutMs: WEB_CALL_LIMIT_MS });
    const text = response.text();
    if (!response.ok) throw new WebCallRefused(path, response.status, text);
    return text.trim() === '' ? null : (JSON.parse(text) as unknown);
  }

  /** Posts the clock-in; the raw answer, not judged. */
  static post(body: ClockInBody): Promise<HttpResponse> {
    return TarvexMobileApi.client.request({ url: TarvexMobileApi._uri(CLOCK_IN_PATH), method: 'POST', headers: TarvexMobileApi._headers(true), body: { kind: 'json', value: body }, timeoutMs: WEB_CALL_LIMIT_MS });
  }

  /**
   * The open attendance the web API reports (null: none open); throws when the call
   * fails. Concurrent callers share one request, and its answer serves for a few
   * seconds after.
   */
  static currentAttendance(): Promise<AttendanceRecord | null> {
    const session = BetterAuthClient.instance.currentSessionToken ?? '';
    const held = TarvexMobileApi.current;
    const fresh = held && held.session === session && (held.settledAt === null || clock().monotonic() - held.settledAt < CURRENT_REUSE_MS);
    if (!fresh) {
      const answer: CurrentAnswer = { session, settledAt: null, result: TarvexMobileApi.fetchCurrentAttendance() };
      TarvexMobileApi.current = answer;
      answer.result.then(
        () => {
          answer.settledAt = clock().monotonic();
        },
        () => {
          // A failure is not kept: the next caller asks again.
          if (TarvexMobileApi.current === answer) TarvexMobileApi.current = null;
        },
      );
    }
    // Each caller gets its own copy, so one that edits it changes nobody else's.
    return TarvexMobileApi.current!.result.then((record) => (record ? { ...record } : null));
  }

  /** After a clock-in or clock-out, or when the session changes hands. */
  static invalidateCurrentAttendance(): void {
    TarvexMobileApi.current = null;
  }

  private static async fetchCurrentAttendance(): Promise<AttendanceRecord | null> {
    const body = await TarvexMobileApi._get(CURRENT_ATTENDANCE_PATH);
    return isJsonMap(body) ? TarvexMobileApi._intIds({ ...body }, ['id', 'project_id', 'company_id', 'schedule_config_id', 'location_id']) : null;
  }

  static async projectGeofence(projectId: number): Promise<GeofenceRow | null> {
    const body = await TarvexMobileApi._get(PROJECT_GEOFENCE_PATH, { projectId: String(projectId) });
    return isJsonMap(body) ? TarvexMobileApi._intIds({ ...body }, ['id', 'project_id', 'company_id']) : null;
  }

  /** Decimal texts of the given keys become integers, in place. */
  static _intIds<T extends Record<string, unknown>>(map: T, keys: readonly string[]): T {
    const out = map as Record<string, unknown>;
    for (const key of keys) {
      const value = out[key];
      if (typeof value === 'string' && INTEGER.test(value)) out[key] = Number.parseInt(value, 10);
    }
    return map;
  }

  /** Forgets the client and the shared answer (tests). */
  static reset(): void {
    TarvexMobileApi._client = null;
    TarvexMobileApi.current = null;
  }
}
