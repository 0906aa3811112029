import { bytesToBase64 } from '../base64';
import { lazy } from '../lazy';
import { permissions } from '../permissions';
import type { GalleryPicture, GallerySave } from './types';

/** Android keeps every picture of the plugin under an album; one without its own goes here. */
export const DEFAULT_ALBUM = 'Tarvex';

const PICTURE_TYPES: Record<string, string> = { jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', webp: 'image/webp', gif: 'image/gif' };

/** The plugin takes the type from a data URL and the name without its extension. */
export function mediaSaveRequest(name: string, bytes: Uint8Array): { path: string; fileName: string } {
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
  const type = PICTURE_TYPES[extension] ?? 'image/jpeg';
  return { path: `data:${type};base64,${bytesToBase64(bytes)}`, fileName: dot > 0 ? name.slice(0, dot) : name };
}

const media = lazy(async () => (await import('@capacitor-community/media')).Media);

/** The album's folder, made on first use; the plugin refuses to save into a folder that is not there. */
async function albumFolder(name: string): Promise<string> {
  const plugin = await media();
  try {
    await plugin.createAlbum({ name });
  } catch (error) {
    if (!(error instanceof Error && /already exists/i.test(error.message))) throw error;
  }
  return `${(await plugin.getAlbumsPath()).path}/${name}`;
}

/**
 * @capacitor-community/media: the app's media folder on shared storage, one folder per
 * album, which the system's media index and so every gallery app sees.
 */
export function createNativeGallerySave(): GallerySave {
  const granted = (status: string) => status === 'granted' || status === 'limited';
  return {
    keepsCopies: true,
    hasAccess: async () => granted(await permissions.status('photos')),
    requestAccess: async () => granted(await permissions.request('photos')),
    async save({ bytes, name, album }) {
      const albumIdentifier = await albumFolder(album ?? DEFAULT_ALBUM);
      await (await media()).savePhoto({ ...mediaSaveRequest(name, bytes), albumIdentifier });
    },
  };
}

/** No gallery in a browser: nothing to ask for, nothing kept. */
export function createBrowserGallerySave(): GallerySave {
  return {
    keepsCopies: false,
    hasAccess: async () => true,
    requestAccess: async () => true,
    save: async () => undefined,
  };
}

export interface FakeGallerySave extends GallerySave {
  access: boolean;
  readonly saved: GalleryPicture[];
  /** When set, every save rejects with it. */
  failure: Error | null;
}

export function createFakeGallerySave(access = true): FakeGallerySave {
  const fake: FakeGallerySave = {
    keepsCopies: true,
    access,
    saved: [],
    failure: null,
    hasAccess: async () => fake.access,
    requestAccess: async () => fake.access,
    async save(picture) {
      if (fake.failure) throw fake.failure;
      fake.saved.push({ ...picture, bytes: picture.bytes.slice() });
    },
  };
  return fake;
}
