import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink, type LogSink } from '../../shared_rules/debug_log';
import { LatLng } from '../../shared_rules/lat_lng';
import { UploadedFile } from '../uploaded_file';
import { Place } from '../place';
import { ParamType, deserializeListParam, deserializeParam, serializeParam, withoutNulls } from './serialization_util';
import { StaffAttendanceRow } from '../../backend/supabase/database/tables/staff_attendance';
import { SubconTaskTokenRow } from '../../backend/supabase/database/tables/subcon_task_token';
import { TaskRow } from '../../backend/supabase/database/tables/task';
import { UsersRow } from '../../backend/supabase/database/tables/users';
import { TaskFormItemStruct } from '../../backend/schema/structs/task_form_item_struct';

let logs: string[];
let restoreLog: LogSink;
beforeEach(() => {
  logs = [];
  restoreLog = setLogSink((line) => logs.push(line));
});
afterEach(() => setLogSink(restoreLog));

describe('route parameters that read back as they were written', () => {
  const at = new Date('2026-12-21T01:00:00.250Z');
  it.each([
    ['int', ParamType.int, 42, '42'],
    ['negative int', ParamType.int, -7, '-7'],
    ['whole double', ParamType.double, 103, '103.0'],
    ['double', ParamType.double, 3.139, '3.139'],
    ['tiny double', ParamType.double, 1.5e-7, '1.5e-7'],
    ['huge double', ParamType.double, 1e21, '1e+21'],
    ['text', ParamType.String, 'a b&c', 'a b&c'],
    ['bool', ParamType.bool, false, 'false'],
    ['date-time', ParamType.DateTime, at, String(at.getTime())],
    ['date-time range', ParamType.DateTimeRange, { start: at, end: new Date(0) }, `${at.getTime()}|0`],
    ['position', ParamType.LatLng, new LatLng(3.139, 101.6869), '3.139,101.6869'],
    ['whole position', ParamType.LatLng, new LatLng(1, -2), '1.0,-2.0'],
    ['short colour', ParamType.Color, 0xff112233, '#123'],
    ['colour', ParamType.Color, 0xffffa574, '#ffa574'],
    ['short translucent colour', ParamType.Color, 0x44112233, '#1234'],
    ['translucent colour', ParamType.Color, 0x80ffa574, '#ffa57480'],
    ['JSON', ParamType.JSON, { a: [1, null, 'x'] }, '{"a":[1,null,"x"]}'],
    [
      'place',
      ParamType.Place,
      new Place({ latLng: new LatLng(1.3, 103), name: 'Depot', address: '1 Jalan "A"', city: 'Johor Bahru', state: 'Johor', country: 'MY', zipCode: '80000' }),
      '{"latLng":"1.3,103.0","name":"Depot","address":"1 Jalan \\"A\\"","city":"Johor Bahru","state":"Johor","country":"MY","zipCode":"80000"}',
    ],
  ])('%s', (_name, type, value, text) => {
    expect(serializeParam(value as never, type)).toBe(text);
    expect(deserializeParam(text, type)).toEqual(value);
    expect(logs).toEqual([]);
  });

  it('an uploaded file comes back with the same content in a new buffer', () => {
    const file = new UploadedFile({ name: 'a.jpg', bytes: new Uint8Array([1, 255]), height: 480, width: 640 });
    const back = deserializeParam(serializeParam(file, ParamType.UploadedFile), ParamType.UploadedFile);
    expect([back?.name, [...(back?.bytes ?? [])], back?.height, back?.width]).toEqual(['a.jpg', [1, 255], 480, 640]);
    expect(back?.equals(file)).toBe(false);
  });
});

describe('reading malformed parameters', () => {
  const ERR = '---> Error deserializing parameter: ';
  it.each([
    ['int', ParamType.int, '4x2', null, false],
    ['int', ParamType.int, '4.0', null, false],
    ['int', ParamType.int, '99999999999999999999', null, false],
    ['double', ParamType.double, 'abc', null, true],
    ['double', ParamType.double, '', null, true],
    ['bool', ParamType.bool, 'TRUE', false, false],
    ['date-time', ParamType.DateTime, '1e3', null, false],
    ['date-time', ParamType.DateTime, '8640000000000001', null, true],
    ['range', ParamType.DateTimeRange, '1|2|3', null, false],
    ['range', ParamType.DateTimeRange, '1|x', null, true],
    ['position', ParamType.LatLng, '1,2,3', null, false],
    ['position', ParamType.LatLng, 'north,east', null, true],
    ['colour', ParamType.Color, 'ultraviolet', null, true],
    ['JSON', ParamType.JSON, '{"a":', null, true],
    ['place', ParamType.Place, '{"latLng":"north,east"}', null, true],
    ['place', ParamType.Place, '{"latLng":"1,2,3"}', null, true],
    ['place', ParamType.Place, '["1,2"]', null, true],
    ['record without a builder', ParamType.DataStruct, '{"id":"1"}', null, false],
    ['row without a row class', ParamType.BackendRow, '{"id":1}', null, false],
  ])('%s from %j', (_name, type, text, expected, logged) => {
    expect(deserializeParam(text, type)).toEqual(expected);
    expect(logs.length === 1 && logs[0].startsWith(ERR)).toBe(logged);
  });

  it('reads a place without a position at (0, 0) and its missing or null texts as empty', () => {
    const place = deserializeParam('{"name":"Gate 2","city":null}', ParamType.Place);
    expect(place?.equals(new Place({ latLng: new LatLng(0, 0), name: 'Gate 2' }))).toBe(true);
    expect(place?.toString()).toBe(
      'FFPlace(\n        latLng: LatLng(lat: 0.0, lng: 0.0),\n        name: Gate 2,\n        address: ,\n        city: ,\n        state: ,\n        country: ,\n        zipCode: ,\n      )',
    );
  });

  it('reads a position with blanks around its parts', () => {
    expect(deserializeParam(' 3.1 , 101.6', ParamType.LatLng)).toEqual(new LatLng(3.1, 101.6));
  });

  it('reads a range that starts after it ends as it stands', () => {
    expect(deserializeParam('5|3', ParamType.DateTimeRange)).toEqual({ start: new Date(5), end: new Date(3) });
  });

  it.each([
    ['rgb(255, 165, 116)', 0xffffa574],
    ['rgba(17, 34, 51, 0.5)', 0x80112233],
    ['hsl(120, 100%, 50%)', 0xff00ff00],
    ['#FFA574', 0xffffa574],
    ['#1234', 0x44112233],
    ['rebeccapurple', 0xff663399],
  ])('reads the CSS colour %s', (text, argb) => {
    expect(deserializeParam(text, ParamType.Color)).toBe(argb);
  });
});

describe('writing parameters', () => {
  it('writes no text for no value, so the query parameter is left out', () => {
    expect(withoutNulls({ taskId: serializeParam(null, ParamType.int), tab: 'mine', extra: undefined })).toEqual({ tab: 'mine' });
    expect(logs).toEqual([]);
  });

  it.each([
    ['a real as int', ParamType.int, 4.5],
    ['text as int', ParamType.int, '42'],
    ['text as position', ParamType.LatLng, '3,101'],
    ['a number as record', ParamType.DataStruct, 7],
    ['a BigInt as JSON', ParamType.JSON, 10n],
    ['a function as JSON', ParamType.JSON, () => 1],
  ])('logs and gives null for %s', (_name, type, value) => {
    expect(serializeParam(value as never, type)).toBeNull();
    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatch(/^---> Error serializing parameter: /);
  });

  it('writes a list as a JSON array of texts, leaving out elements without one', () => {
    expect(serializeParam(['a', null], ParamType.String, true)).toBe('["a"]');
    expect(serializeParam([1, 2], ParamType.int, true)).toBe('["1","2"]');
    expect(deserializeListParam('["1","x","2"]', ParamType.int)).toEqual([1, 2]);
    expect(deserializeListParam('[1,2]', ParamType.int)).toBeNull();
    expect(logs).toEqual(['---> Error deserializing parameter: TypeError: Expected a JSON list of texts but found [1,2]']);
  });
});

describe('rows and records as parameters', () => {
  it('writes a row as its column map and reads it back into the row class the caller names', () => {
    const text = serializeParam(new TaskRow({ id: 7, user_uids: ['u1'] }), ParamType.BackendRow);
    expect(text).toBe('{"id":7,"user_uids":["u1"]}');
    const back = deserializeParam(text, ParamType.BackendRow, { rowClass: TaskRow });
    expect(back).toBeInstanceOf(TaskRow);
    expect(back?.userUids).toEqual(['u1']);
    expect(deserializeParam('{"id":"u1"}', ParamType.BackendRow, { rowClass: UsersRow })?.id).toBe('u1');
  });

  it.each([StaffAttendanceRow, SubconTaskTokenRow])('does not read a row back into %o', (rowClass) => {
    expect(deserializeParam('{"token":"tk","task_id":1}', ParamType.BackendRow, { rowClass })).toBeNull();
  });

  it('refuses row text that is no JSON object', () => {
    expect(deserializeParam('[1]', ParamType.BackendRow, { rowClass: TaskRow })).toBeNull();
    expect(logs).toHaveLength(1);
  });

  it('writes a record as its own text and reads it back through the caller’s builder', () => {
    const item = new TaskFormItemStruct({ id: 3, value: ['a'] });
    const text = serializeParam(item, ParamType.DataStruct);
    expect(text).toBe('{"id":"3","value":"[\\"a\\"]"}');
    expect(deserializeParam(text, ParamType.DataStruct, { structBuilder: TaskFormItemStruct.fromSerializableMap })?.equals(item)).toBe(true);
  });
});
