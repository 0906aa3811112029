import { describe, expect, it, vi } from 'vitest';
import { createBuildAppInfo } from './build_app_info';
import { createCapacitorAppInfo } from './capacitor_app_info';
import { createFakeAppInfo } from './fake_app_info';

vi.mock('@capacitor/app', () => ({
  App: { getInfo: async () => ({ name: 'Tarvex', id: 'com.zentaro.tarvex', version: '1.0977', build: '977' }) },
}));

describe('app info', () => {
  it.each([
    ['web build', createBuildAppInfo('web'), { version: '1.0977', build: null, platform: 'web', isNative: false }],
    ['node build', createBuildAppInfo('node'), { version: '1.0977', build: null, platform: 'node', isNative: false }],
    ['fake', createFakeAppInfo(), { version: '1.0977', build: null, platform: 'web', isNative: false }],
    ['android package', createCapacitorAppInfo(), { version: '1.0977', build: '977', platform: 'android', isNative: true }],
  ])('%s', async (_name, source, expected) => {
    expect(await source.read()).toEqual(expected);
  });
});
