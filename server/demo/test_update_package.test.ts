import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Hono } from 'hono';
import { afterAll, expect, it } from 'vitest';
import { parseAppUpdateManifest } from '../../src/shared_rules/app_update_manifest.ts';
import { loadConfig } from '../config.ts';
import type { ServerContext } from '../context.ts';
import { registerUpdate } from '../update/index.ts';
import { publishTestUpdatePackage, TEST_UPDATE_VERSION } from './test_update_package.ts';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvex-test-package-'));
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

it('is announced by the install host with its digest and length, and served as published', async () => {
  const published = publishTestUpdatePackage(dataDir);
  const app = new Hono();
  registerUpdate(app, { config: loadConfig({}, { dataDir }) } as ServerContext);
  const manifest: unknown = await (await app.request('https://install.tarvex.test/tarvex/latest.json')).json();
  expect(parseAppUpdateManifest(manifest)).toMatchObject({ versionLabel: TEST_UPDATE_VERSION, sha256: published.sha256, size: published.bytes.length });
  const served = Buffer.from(await (await app.request(`/tarvex/packages/tarvex-${TEST_UPDATE_VERSION}.apk`)).arrayBuffer());
  expect(served.equals(published.bytes)).toBe(true);
});
