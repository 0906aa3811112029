import { describe, expect, it } from 'vitest';
import { lensOf } from './browser_camera';
import { createBrowserGallerySave } from '../gallery_save/gallery_save';

describe('browser camera', () => {
  it.each([
    [['user'], 'Integrated Camera', 'front'],
    [['environment'], 'camera2 0, facing back', 'back'],
    [undefined, 'camera2 1, facing front', 'front'],
    [undefined, 'Back Camera', 'back'],
    [[], 'USB Video Device', 'external'],
  ] as const)('tells a lens facing %j named %s as %s', (facing, label, lens) => {
    expect(lensOf(facing as readonly string[] | undefined, label)).toBe(lens);
  });

  it('has no gallery in a browser: a save keeps nothing and fails nothing', async () => {
    const gallery = createBrowserGallerySave();
    await expect(gallery.save({ bytes: new Uint8Array([1]), name: 'selfie_1.jpg', album: 'Tarvex' })).resolves.toBeUndefined();
    expect(await gallery.hasAccess()).toBe(true);
  });
});
