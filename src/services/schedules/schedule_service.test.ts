/*
 * Checks what the schedule service sends and how it reads the answer, without a server. A fake
 * HTTP capability records each request in `sent` and replies with whatever `answer` holds at that
 * moment, so a test sets `answer` before its call. Both are renewed before each test. The last
 * group needs no HTTP: it checks the JSON form of a database operation.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { parseZonedDateKey } from '../../shared_rules/app_zone';
import { setLogSink } from '../../shared_rules/debug_log';
import { httpCapability, type HttpRequest, type HttpResponse } from '../../platform/http';
import { HttpHeaders } from '../../platform/http/headers';
import { installFakePlatform } from '../../platform/testing';
import { OverrideOp, ScheduleApiException, _apiCreateScheduleConfig, minutesToHms } from './schedule_service';

let sent: HttpRequest[];
let answer: { status: number; body: string };

/**
 * `ok` follows from the status, and the body is parsed only when json() is called, so an HTML page
 * can be answered and fails only where the service parses it.
 */
function response(): HttpResponse {
  const bytes = new TextEncoder().encode(answer.body);
  return { status: answer.status, ok: answer.status >= 200 && answer.status < 300, url: '', headers: new HttpHeaders(), location: null, body: bytes, text: () => answer.body, json: () => JSON.parse(answer.body) as unknown };
}

beforeEach(() => {
  setLogSink(() => undefined);
  installFakePlatform();
  sent = [];
  answer = { status: 200, body: '{"success":true,"config":{"id":"42"}}' };
  // Installed after the fake platform so that this recording client is the one in force.
  httpCapability.install({ request: async (r) => (sent.push(r), response()), download: async () => response() });
});

/**
 * 480 and 1020 minutes must go out as "08:00" and "17:00". The null colour must be left out of the
 * body, not sent as null.
 */
const extra = { name: 'Extra 2025-01-07 | NOTE: bring keys', startMinutes: 480, endMinutes: 1020, effectiveFrom: '2025-01-07', effectiveUntil: '2025-01-07', daysOfWeek: [2], color: null, gracePeriodMinutes: 0 };

describe('creating a configuration through the web API', () => {
  it('posts the body in its order, without a colour it was not given, and reads an id written as text', async () => {
    expect(await _apiCreateScheduleConfig(extra)).toBe(42);
    const [request] = sent;
    expect(request.method).toBe('POST');
    expect(request.url.endsWith('/api/v1/project/staff-schedule-configs')).toBe(true);
    expect(request.body).toEqual({ kind: 'json', value: { name: 'Extra 2025-01-07 | NOTE: bring keys', startTime: '08:00', endTime: '17:00', effectiveFrom: '2025-01-07', effectiveUntil: '2025-01-07', daysOfWeek: [2], gracePeriodMinutes: 0 } });
    // toEqual ignores key order and undefined values, so the keys are compared on their own.
    expect(Object.keys((request.body as { value: object }).value)).toEqual(['name', 'startTime', 'endTime', 'effectiveFrom', 'effectiveUntil', 'daysOfWeek', 'gracePeriodMinutes']);
  });

  // Only status 200 counts as success, so the 201 fails despite its valid id. The id is read from
  // `config` alone, and the HTML page, not being JSON, leaves the message built from the status.
  it.each([
    ['an id at the top level only', 200, '{"id":42}', 200, 'missing config id in response'],
    ['a success other than 200', 201, '{"config":{"id":42}}', 201, 'Request failed (201)'],
    ['a refusal with an error text', 403, '{"error":"Only a supervisor of this project plans its shifts."}', 403, 'Only a supervisor of this project plans its shifts.'],
    ['a server error page', 500, '<html>oops</html>', 500, 'Request failed (500)'],
  ])('raises ScheduleApiException for %s', async (_case, status, body, code, message) => {
    answer = { status, body };
    const error = await _apiCreateScheduleConfig(extra).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ScheduleApiException);
    expect([(error as ScheduleApiException).statusCode, (error as ScheduleApiException).message]).toEqual([code, message]);
    expect(String(error)).toBe(`ScheduleApiException(${code}: ${message})`);
  });
});

describe('an operation of the database function', () => {
  it('carries every key in order, nulls included', () => {
    // 510 minutes becomes "08:30:00", with the seconds that the web API body lacks.
    const op = new OverrideOp('u', [1, 2, 4, 5], 510, 1020, parseZonedDateKey('2025-01-06')!, parseZonedDateKey('2025-01-12')!, 'Day (w/o 2025-01-08)', null, null, 10);
    const json = op.toJson();
    // Unlike the web API body, a null colour or location keeps its key here.
    expect(Object.keys(json)).toEqual(['user_id', 'days_of_week', 'start_time', 'end_time', 'effective_from', 'effective_until', 'config_name', 'color', 'location_id', 'grace_period_minutes']);
    expect(json).toMatchObject({ start_time: '08:30:00', end_time: '17:00:00', effective_from: '2025-01-06', effective_until: '2025-01-12', color: null, location_id: null });
    expect(minutesToHms(0)).toBe('00:00:00');
  });
});
