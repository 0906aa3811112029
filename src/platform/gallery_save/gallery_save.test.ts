import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createNativeGallerySave, mediaSaveRequest } from './gallery_save';

const media = vi.hoisted(() => ({
  albums: new Set<string>(),
  createAlbum: vi.fn<(o: { name: string }) => Promise<void>>(),
  getAlbumsPath: vi.fn(async () => ({ path: '/storage/emulated/0/Android/media/com.zentaro.tarvex' })),
  savePhoto: vi.fn<(o: { path: string; albumIdentifier?: string; fileName?: string }) => Promise<{ filePath?: string }>>(),
}));
vi.mock('@capacitor-community/media', () => ({ Media: media }));

beforeEach(() => {
  media.albums.clear();
  media.createAlbum.mockReset().mockImplementation(async ({ name }) => {
    if (media.albums.has(name)) throw new Error('Album already exists');
    media.albums.add(name);
  });
  media.savePhoto.mockReset().mockImplementation(async ({ albumIdentifier }) => {
    if (!albumIdentifier || !media.albums.has(albumIdentifier.split('/').pop()!)) throw new Error('Album identifier does not exist, use getAlbums() to get');
    return { filePath: `${albumIdentifier}/x.jpg` };
  });
});

describe('gallery save on the phone', () => {
  it('makes the album once and saves each picture into its folder, under its name', async () => {
    const gallery = createNativeGallerySave();
    await gallery.save({ bytes: Uint8Array.of(1, 2, 3), name: 'selfie_1.jpg', album: 'Tarvex' });
    await gallery.save({ bytes: Uint8Array.of(4), name: 'selfie_2.jpg', album: 'Tarvex' });
    expect(media.albums).toEqual(new Set(['Tarvex']));
    expect(media.savePhoto).toHaveBeenLastCalledWith({
      path: 'data:image/jpeg;base64,BA==',
      fileName: 'selfie_2',
      albumIdentifier: '/storage/emulated/0/Android/media/com.zentaro.tarvex/Tarvex',
    });
  });

  it('puts a picture without an album under the app', async () => {
    await createNativeGallerySave().save({ bytes: Uint8Array.of(1), name: 'photo.png' });
    expect(media.savePhoto.mock.calls[0][0]).toMatchObject({ albumIdentifier: expect.stringMatching(/\/Tarvex$/), fileName: 'photo' });
  });

  it('passes on an album it cannot make', async () => {
    media.createAlbum.mockImplementation(() => Promise.reject(new Error('Cant create album')));
    await expect(createNativeGallerySave().save({ bytes: Uint8Array.of(1), name: 'a.jpg', album: 'Tarvex' })).rejects.toThrow('Cant create album');
    expect(media.savePhoto).not.toHaveBeenCalled();
  });

  it.each([
    ['a.jpg', 'image/jpeg', 'a'],
    ['b.JPEG', 'image/jpeg', 'b'],
    ['c.png', 'image/png', 'c'],
    ['task.photo.webp', 'image/webp', 'task.photo'],
    ['noextension', 'image/jpeg', 'noextension'],
  ])('names %s as %s, file %s', (name, type, fileName) => {
    expect(mediaSaveRequest(name, Uint8Array.of(255))).toEqual({ path: `data:${type};base64,/w==`, fileName });
  });
});
