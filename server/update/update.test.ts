import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Hono } from 'hono';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_VERSION } from '../../src/shared_rules/app_version.ts';
import { parseAppUpdateManifest } from '../../src/shared_rules/app_update_manifest.ts';
import { loadConfig } from '../config.ts';
import type { ServerContext } from '../context.ts';
import { registerUpdate } from './index.ts';

let dataDir: string;
const app = new Hono();
const PACKAGE = Buffer.from('PK\u0003\u0004 a stand-in package');

beforeAll(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvex-update-test-'));
  registerUpdate(app, { config: loadConfig({}, { dataDir, publicUrl: 'https://install.tarvex.test' }) } as ServerContext);
});
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

describe('update manifest', () => {
  it('names the running version while no package is published, which the app reads as no update', async () => {
    const answer = await app.request('/tarvex/latest.json');
    expect(answer.status).toBe(200);
    expect(answer.headers.get('cache-control')).toBe('no-store');
    const manifest: unknown = await answer.json();
    expect(manifest).toEqual({ version: APP_VERSION, notes: '' });
    expect(parseAppUpdateManifest(manifest)).toBeNull();
    // the app's own version, as package.json gives it
    const { version } = JSON.parse(fs.readFileSync(path.join(import.meta.dirname, '../../package.json'), 'utf8')) as { version: string };
    expect(version.replace(/\.0$/, '')).toBe(APP_VERSION);
  });

  it('announces the newest package with its digest and length, which the app accepts and can download', async () => {
    fs.mkdirSync(path.join(dataDir, 'updates'), { recursive: true });
    fs.writeFileSync(path.join(dataDir, 'updates', 'tarvex-1.0977.apk'), 'old');
    fs.writeFileSync(path.join(dataDir, 'updates', 'tarvex-1.2.apk'), PACKAGE);
    const manifest: unknown = await (await app.request('/tarvex/latest.json')).json();
    const info = parseAppUpdateManifest(manifest);
    expect(info).toMatchObject({
      versionLabel: '1.2',
      downloadUrl: 'https://install.tarvex.test/tarvex/packages/tarvex-1.2.apk',
      sha256: createHash('sha256').update(PACKAGE).digest('hex'),
      size: PACKAGE.length,
    });
    const download = await app.request('/tarvex/packages/tarvex-1.2.apk');
    expect(Buffer.from(await download.arrayBuffer())).toEqual(PACKAGE);
  });

  it('serves nothing but package names from the folder', async () => {
    for (const name of ['..%2Fsecret.apk', 'latest.json', 'tarvex-1.2.apk.part']) expect((await app.request(`/tarvex/packages/${name}`)).status).toBe(404);
  });
});
