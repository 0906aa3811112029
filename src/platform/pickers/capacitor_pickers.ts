// Android: pictures through the Camera plugin (@capacitor/camera's native side),
// videos through FilePicker (@capawesome/capacitor-file-picker's). Neither records a
// video, so a camera video fails with PlatformUnsupportedError.
import { PlatformUnsupportedError } from '../errors';
import { base64ToBytes } from '../base64';
import { lazy } from '../lazy';
import { nativePlugin } from '../permissions/native_plugin';
import type { PickedFile, PictureLimits, Pickers } from './types';

interface NativePhoto {
  /** A WebView address of the file, readable with fetch. */
  webPath?: string;
  path?: string;
  format: string;
}

interface CameraPlugin {
  getPhoto(options: {
    source: 'CAMERA' | 'PHOTOS';
    resultType: 'uri';
    quality?: number;
    width?: number;
    height?: number;
    saveToGallery: false;
  }): Promise<NativePhoto>;
  pickImages(options: { quality: number; limit: number }): Promise<{ photos: NativePhoto[] }>;
}

/** The user closing the picker is no error. */
function isCancel(error: unknown): boolean {
  return error instanceof Error && /cancel/i.test(error.message);
}

async function cancellable<T>(pick: () => Promise<T>, none: T): Promise<T> {
  try {
    return await pick();
  } catch (error) {
    if (isCancel(error)) return none;
    throw error;
  }
}

async function photoFile(photo: NativePhoto): Promise<PickedFile> {
  const address = photo.webPath ?? photo.path;
  if (!address) throw new Error('The picker answered a photo without a path.');
  const response = await fetch(address);
  if (!response.ok) throw new Error(`Could not read the picked photo (${response.status}).`);
  const name = (photo.path ?? address).split('/').pop() || `photo.${photo.format}`;
  return { name, bytes: new Uint8Array(await response.arrayBuffer()), mimeType: `image/${photo.format === 'jpg' ? 'jpeg' : photo.format}` };
}

const camera = () => nativePlugin<CameraPlugin>('Camera', 'pickers');
const filePicker = lazy(async () => (await import('@capawesome/capacitor-file-picker')).FilePicker);

export function createCapacitorPickers(): Pickers {
  return {
    pickImages: () =>
      cancellable(async () => {
        const { photos } = await camera().pickImages({ quality: 100, limit: 0 });
        return Promise.all(photos.map(photoFile));
      }, []),
    pickImage: (source, limits: PictureLimits = {}) =>
      cancellable(async () => {
        const photo = await camera().getPhoto({
          source: source === 'camera' ? 'CAMERA' : 'PHOTOS',
          resultType: 'uri',
          quality: limits.quality,
          width: limits.maxWidth,
          height: limits.maxHeight,
          saveToGallery: false,
        });
        return photoFile(photo);
      }, null),
    async pickVideo(source) {
      if (source === 'camera') throw new PlatformUnsupportedError('pickers', 'Recording a video is not available in this build.');
      return cancellable(async () => {
        const [file] = (await (await filePicker()).pickVideos({ limit: 1, readData: true })).files;
        if (!file) return null;
        if (file.data === undefined) throw new Error('The picker answered a video without its data.');
        return { name: file.name, bytes: base64ToBytes(file.data), mimeType: file.mimeType || null };
      }, null);
    },
  };
}
