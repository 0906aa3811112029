// Copies of pictures in the phone's photo gallery, under an album.
//
// Android: @capacitor-community/media, into the album's folder of the app's media
// folder (a picture without an album goes to "Tarvex"), after the photo permission of
// platform/permissions. A save that fails rejects, which callers log and go on.
//
// A browser has no photo gallery: it keeps nothing, shows nothing and does not offer a
// download; `save` resolves without doing anything, so a page works the same and the
// copy simply does not exist.
import { defineCapability } from '../capability';
import { runtimeKind } from '../runtime';
import { createBrowserGallerySave, createNativeGallerySave } from './gallery_save';
import type { GallerySave } from './types';

export const gallerySaveCapability = defineCapability<GallerySave>('gallery save', () =>
  runtimeKind() === 'native' ? createNativeGallerySave() : createBrowserGallerySave(),
);

export const gallerySave: GallerySave = gallerySaveCapability.api;

export type { GalleryPicture, GallerySave } from './types';
