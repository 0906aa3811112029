import { bytesToBase64 } from '../base64';
import { nativePlugin } from '../permissions/native_plugin';
import { permissions } from '../permissions';
import type { GalleryPicture, GallerySave } from './types';

interface GallerySavePlugin {
  save(options: { data: string; name: string; album?: string }): Promise<void>;
}

export function createNativeGallerySave(): GallerySave {
  const granted = (status: string) => status === 'granted' || status === 'limited';
  return {
    keepsCopies: true,
    hasAccess: async () => granted(await permissions.status('photos')),
    requestAccess: async () => granted(await permissions.request('photos')),
    async save({ bytes, name, album }) {
      await nativePlugin<GallerySavePlugin>('GallerySave', 'gallery save').save({ data: bytesToBase64(bytes), name, ...(album ? { album } : {}) });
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
