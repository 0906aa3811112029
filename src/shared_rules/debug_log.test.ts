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

  // Lines as the app writes them (sign-in, account switcher, token exchange), and the
  // credentials that must never reach a log.
  it.each([
    ['---> [login] sign-in start email=ahmad@tarvex.test rememberMe=true savePassword=true', '---> [login] sign-in start email=ahmad@tarvex.test rememberMe=true savePassword=true'],
    ['---> savePassword=true', '---> savePassword=true'],
    ['FAILED to persist password: Error: quota', 'FAILED to persist password: Error: quota'],
    ['---> [login] FAILED to clear stored password: QuotaExceededError: full', '---> [login] FAILED to clear stored password: QuotaExceededError: full'],
    ['---> [login] password persisted for ahmad@tarvex.test', '---> [login] password persisted for ahmad@tarvex.test'],
    ['---> Account switcher: Using stored password for meiling@tarvex.test', '---> Account switcher: Using stored password for meiling@tarvex.test'],
    ['---> [better-auth] supabase-token failed: 401', '---> [better-auth] supabase-token failed: 401'],
    ['---> ERROR saving session token on login: Error: locked', '---> ERROR saving session token on login: Error: locked'],
    ['---> App startup: Session restored? true, project 12', '---> App startup: Session restored? true, project 12'],
    ['{"password":false,"token":null}', '{"password":false,"token":null}'],
    ['password=hunter2', 'password=[redacted]'],
    ['password=trueblue length ok', 'password=[redacted] length ok'],
    ['Authorization: Bearer abc.def-ghi', 'Authorization: Bearer [redacted]'],
    ['token eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.sig_part-1 saved', 'token [token] saved'],
    ['session_token=Xk29fQ.aB3', 'session_token=[redacted]'],
    ['"ba_session_token": "abc123"', '"ba_session_token": "[redacted]"'],
    ['access_token=ya29.a0Af', 'access_token=[redacted]'],
    ['sent headers {"Cookie":"better-auth.session_token=s3cr3t"}', 'sent headers {"Cookie":"[redacted]"}'],
  ])('%s', (input, expected) => {
    expect(redactSecrets(input)).toBe(expected);
  });

  it('masks what a caller passes as a part, not only what it writes', () => {
    debugLog('[login] FAILED to persist password: ', new Error('quota'), ' token=', 'abc');
    expect(lines).toEqual(['---> [login] FAILED to persist password: Error: quota token=[redacted]']);
  });
});
