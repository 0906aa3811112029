// Files in the app's temporary folder. Android: the Filesystem plugin (the build needs
// @capacitor/filesystem's native side). Browser and node: in memory, for the life of
// the page or process; nothing survives a reload, and no file is visible to anything
// outside the app (a browser cannot install a package from one anyway).
import { defineCapability } from '../capability';
import { runtimeKind } from '../runtime';
import { createCapacitorFiles } from './capacitor_files';
import { createMemoryFiles } from './memory_files';
import type { Files } from './types';

export const filesCapability = defineCapability<Files>('files', () => (runtimeKind() === 'native' ? createCapacitorFiles() : createMemoryFiles()));

export const files: Files = filesCapability.api;

export type { FileDownloadRequest, FileDownloadResult, FileEntry, Files } from './types';
