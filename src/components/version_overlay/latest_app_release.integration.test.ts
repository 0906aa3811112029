// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertRow } from '../../../server/demo/sql';
import { startLocalBackend, type LocalBackend } from '../../testing/local_backend';
import { fetchLatestAppRelease } from './latest_app_release';

let backend: LocalBackend;

beforeAll(async () => {
  backend = await startLocalBackend();
  const user = await backend.createUser('reader@release.test');
  await backend.signInAs(user.email, user.password);
}, 60_000);
afterAll(async () => {
  await backend?.close();
});

const publish = (version: number | null, link: string | null = null) => insertRow(backend.server.ctx.db, 'app', { version, link });

describe('the newest published version', () => {
  it('is none while only rows without a version exist', async () => {
    await publish(null, 'https://downloads.tarvex.test/unknown.apk');
    expect(await fetchLatestAppRelease()).toBeNull();
  });

  it('is the highest version with its link; rows without a version never win', async () => {
    await publish(1.0977);
    await publish(1.0978, 'https://downloads.tarvex.test/tarvex-1.0978.apk');
    await publish(null);
    expect(await fetchLatestAppRelease()).toEqual({ version: 1.0978, link: 'https://downloads.tarvex.test/tarvex-1.0978.apk' });
  });
});
