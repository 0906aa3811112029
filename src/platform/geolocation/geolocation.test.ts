import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformUnsupportedError } from '../errors';
import { createBrowserGeolocation } from './browser_geolocation';
import { createCapacitorGeolocation } from './capacitor_geolocation';
import type { Geolocation } from './types';

const plugin = vi.hoisted(() => ({ getCurrentPosition: vi.fn(), checkPermissions: vi.fn() }));
vi.mock('@capacitor/geolocation', () => ({ Geolocation: plugin }));

const RAW = { timestamp: 1_767_574_800_000, coords: { latitude: 1.28, longitude: 103.86, accuracy: 9, altitude: null, heading: null, speed: 1.5 } };
const FIX = { latitude: 1.28, longitude: 103.86, accuracy: 9, altitude: 0, heading: 0, speed: 1.5, timestamp: 1_767_574_800_000 };

const browserSource = {
  getCurrentPosition: vi.fn<globalThis.Geolocation['getCurrentPosition']>(),
  watchPosition: vi.fn(),
  clearWatch: vi.fn(),
};

beforeEach(() => {
  plugin.getCurrentPosition.mockReset().mockResolvedValue(RAW);
  plugin.checkPermissions.mockReset().mockResolvedValue({ location: 'granted' });
  browserSource.getCurrentPosition.mockReset().mockImplementation((ok) => ok(RAW as unknown as GeolocationPosition));
});

describe.each<[string, () => Geolocation, () => unknown]>([
  ['browser', () => createBrowserGeolocation(() => browserSource), () => browserSource.getCurrentPosition.mock.calls[0][2]],
  ['capacitor', () => createCapacitorGeolocation(), () => plugin.getCurrentPosition.mock.calls[0][0]],
])('geolocation: %s', (_name, make, optionsSent) => {
  it('asks for a fresh fix with the accuracy and time limit given; missing readings are 0', async () => {
    expect(await make().currentPosition({ highAccuracy: true, timeoutMs: 15_000 })).toEqual(FIX);
    expect(optionsSent()).toMatchObject({ enableHighAccuracy: true, maximumAge: 0, timeout: 15_000 });
  });
});

describe('geolocation failures', () => {
  it('browser: a refused fix rejects with the reason, and no API is a clear error', async () => {
    browserSource.getCurrentPosition.mockImplementation((_ok, fail) => fail?.({ code: 3, message: 'Timeout expired' } as GeolocationPositionError));
    await expect(createBrowserGeolocation(() => browserSource).currentPosition({ highAccuracy: true })).rejects.toThrow(/Timeout expired/);
    await expect(createBrowserGeolocation(() => undefined).currentPosition({ highAccuracy: true })).rejects.toBeInstanceOf(PlatformUnsupportedError);
  });

  it.each<[string, () => void, boolean | 'throws']>([
    ['a permission check that answers: on', () => undefined, true],
    ['location services off: off', () => plugin.checkPermissions.mockRejectedValue(new Error('Location services are not enabled')), false],
    ['any other plugin error reaches the caller', () => plugin.checkPermissions.mockRejectedValue(new Error('bridge gone')), 'throws'],
  ])('capacitor service switch: %s', async (_case, arrange, expected) => {
    arrange();
    const answer = createCapacitorGeolocation().isServiceEnabled();
    if (expected === 'throws') await expect(answer).rejects.toThrow('bridge gone');
    else expect(await answer).toBe(expected);
  });
});
