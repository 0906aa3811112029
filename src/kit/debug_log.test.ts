import { afterEach, describe, expect, it } from 'vitest';
import { debugLog, redactSecrets, setLogSink } from './debug_log';

describe('debugLog', () => {
  const lines: string[] = [];
  setLogSink((l) => lines.push(l));
  afterEach(() => {
    lines.length = 0;
  });

  it('prefixes every line and joins the parts as written', () => {
    debugLog('[task-claim] ', 'claimed ', 7, ' ', new Error('boom'));
    expect(lines).toEqual(['---> [task-claim] claimed 7 Error: boom']);
  });

  it.each([
    ['Authorization: Bearer abc.def-ghi', 'Authorization: Bearer [redacted]'],
    ['sent headers {"Cookie":"better-auth.session_token=s3cr3t"}', 'sent headers {"Cookie":"[redacted]"}'],
    ['password=hunter2 length ok', 'password=[redacted] length ok'],
    ['token eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.sig_part-1 saved', 'token [token] saved'],
    ['"ba_session_token": "abc123"', '"ba_session_token": "[redacted]"'],
  ])('masks credentials in %s', (input, expected) => {
    expect(redactSecrets(input)).toBe(expected);
  });

  it('leaves ordinary lines alone', () => {
    const line = 'App startup: Session restored? true, project 12';
    expect(redactSecrets(line)).toBe(line);
  });
});
