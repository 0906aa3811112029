// Attendance calls of the web API with the sign-in session's headers.
import { AppConfig } from '../../app_config';
import { BetterAuthClient } from '../../auth/better_auth/better_auth_client';
import { createCredentialedClient } from '../../auth/better_auth/credentialed_client';

export type AttendanceRecord = Record<string, unknown>;

const INTEGER_KEYS = ['id', 'project_id', 'company_id', 'schedule_config_id', 'location_id'] as const;

function withIntegers(record: AttendanceRecord): AttendanceRecord {
  const out = { ...record };
  for (const key of INTEGER_KEYS) {
    const v = out[key];
    if (typeof v === 'string' && /^-?\d+$/.test(v.trim())) out[key] = Number.parseInt(v, 10);
    else if (typeof v === 'number') out[key] = Math.trunc(v);
  }
  return out;
}

export class TarvexMobileApi {
  /** The user's open attendance, or null when none is open; throws when the API fails. */
  static async currentAttendance(): Promise<AttendanceRecord | null> {
    const path = '/api/mobile/attendance/current';
    const response = await createCredentialedClient().request({
      url: AppConfig.webAppUrl + path,
      method: 'GET',
      headers: { 'Content-Type': 'application/json', ...BetterAuthClient.instance.authHeaders },
      timeoutMs: 15_000,
    });
    const text = response.text();
    if (response.status < 200 || response.status > 299) throw new Error(`GET ${path} -> ${response.status}: ${text}`);
    if (text.trim() === '') return null;
    const body: unknown = JSON.parse(text);
    return body !== null && typeof body === 'object' && !Array.isArray(body) ? withIntegers(body as AttendanceRecord) : null;
  }
}
