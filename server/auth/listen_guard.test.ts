import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { DEV_ANON_KEY, DEV_AUTH_SECRET, DEV_JWT_SECRET } from '../config.ts';
import { listen, startBackend } from '../serve.ts';
import { isLoopbackHost, StartupError, unsafeListenReason } from './listen_guard.ts';

const DEV = { jwtSecret: DEV_JWT_SECRET, authSecret: DEV_AUTH_SECRET, anonKey: DEV_ANON_KEY };
const OWN = { jwtSecret: 'own-jwt-secret-0123456789abcdef0123', authSecret: 'own-auth-secret-0123456789abcdef012', anonKey: 'own.anon.key' };

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvex-guard-'));
afterAll(() => {
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('listening with the development secrets', () => {
  const ALL = ['TARVEX_JWT_SECRET', 'TARVEX_AUTH_SECRET', 'TARVEX_ANON_KEY'];
  it.each([
    ['loopback, development values', '127.0.0.1', DEV, false, null],
    ['another loopback address', '127.8.9.1', DEV, false, null],
    ['localhost', 'localhost', DEV, false, null],
    ['IPv6 loopback', '::1', DEV, false, null],
    ['every IPv4 address, development values', '0.0.0.0', DEV, false, ALL],
    ['every IPv6 address, development values', '::', DEV, false, ALL],
    ['a LAN address, the development anonymous key', '192.168.1.20', { ...OWN, anonKey: DEV_ANON_KEY }, false, ['TARVEX_ANON_KEY']],
    ['a host name, the development auth secret', 'tarvex.internal', { ...OWN, authSecret: DEV_AUTH_SECRET }, false, ['TARVEX_AUTH_SECRET']],
    ['every address, own secrets', '0.0.0.0', OWN, false, null],
    ['every address, development values allowed', '0.0.0.0', DEV, true, null],
  ])('%s: refused for %o', (_case, host, secrets, allowDevSecrets, named) => {
    const reason = unsafeListenReason({ host, ...secrets, allowDevSecrets });

    if (named === null) return expect(reason).toBeNull();
    for (const name of ALL) expect(reason?.includes(name)).toBe(named.includes(name));
    expect(reason).toContain(host);
    expect(reason).toContain('TARVEX_ALLOW_DEV_SECRETS=1');
    expect(reason).not.toContain('\n');
  });

  it.each([
    ['127.0.0.1', true],
    ['[::1]', true],
    ['::ffff:127.0.0.1', true],
    ['0.0.0.0', false],
    ['10.0.0.1', false],
    ['example.test', false],
  ])('takes %s as loopback: %s', (host, expected) => {
    expect(isLoopbackHost(host)).toBe(expected);
  });

  it('refuses to start on 0.0.0.0 before it opens the database', async () => {
    const start = startBackend({ host: '0.0.0.0', port: 0, dataDir, databaseUrl: undefined, staticDir: undefined, ...DEV, allowDevSecrets: false });

    await expect(start).rejects.toThrow(StartupError);
    await expect(start).rejects.toThrow(/Refusing to listen on 0\.0\.0\.0 .*TARVEX_JWT_SECRET/);
    expect(fs.readdirSync(dataDir)).toEqual([]);
  });

  it('ends `server/main.ts` with one line and exit code 1', async () => {
    const env = { PATH: process.env.PATH, HOST: '0.0.0.0', PORT: '0', TARVEX_DATA_DIR: dataDir };
    const run = promisify(execFile)(process.execPath, ['--import', 'tsx', 'server/main.ts'], { env, cwd: process.cwd() });

    const failure = await run.then(
      () => null,
      (e: { code: number; stdout: string; stderr: string }) => e,
    );
    expect(failure?.code).toBe(1);
    expect(failure?.stdout).toBe('');
    expect(failure?.stderr.trim().split('\n')).toEqual([expect.stringMatching(/^Refusing to listen on 0\.0\.0\.0 /)]);
    expect(fs.readdirSync(dataDir)).toEqual([]);
  });
});

describe('a port already in use', () => {
  it('is a one-line StartupError naming the port and PORT', async () => {
    const taken = net.createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const { port } = taken.address() as net.AddressInfo;
    try {
      const attempt = listen(() => new Response('never'), '127.0.0.1', port);

      await expect(attempt).rejects.toThrow(StartupError);
      await expect(attempt).rejects.toThrow(`Port ${port} is already in use: stop the other server or set PORT.`);
    } finally {
      await new Promise((resolve) => taken.close(resolve));
    }
  });
});
