// Saves bytes as a file the user can find. Browser: a download through an anchor with
// the `download` attribute. Android: the app's Documents folder.
import { defineCapability } from '../capability';
import { runtimeKind } from '../runtime';
import { lazy } from '../lazy';
import { bytesToBase64 } from '../base64';

export interface SavedFile {
  name: string;
  bytes: Uint8Array;
  /** Without the dot; "" for none. */
  extension: string;
  mimeType: string;
}

export interface FileSaver {
  save(file: SavedFile): Promise<void>;
}

const fullName = (f: SavedFile) => (f.extension ? `${f.name}.${f.extension}` : f.name);

export function createBrowserFileSaver(doc: () => Document = () => document): FileSaver {
  return {
    async save(file) {
      const blob = new Blob([file.bytes as BlobPart], { type: file.mimeType || 'application/octet-stream' });
      const url = URL.createObjectURL(blob);
      try {
        const a = doc().createElement('a');
        a.href = url;
        a.download = fullName(file);
        a.rel = 'noopener';
        doc().body.appendChild(a);
        a.click();
        a.remove();
      } finally {
        // give the browser a moment to start the download before the address goes
        setTimeout(() => URL.revokeObjectURL(url), 10_000);
      }
    },
  };
}

const filesystem = lazy(() => import('@capacitor/filesystem'));

export function createCapacitorFileSaver(): FileSaver {
  return {
    async save(file) {
      const { Filesystem, Directory } = await filesystem();
      await Filesystem.writeFile({ path: fullName(file), data: bytesToBase64(file.bytes), directory: Directory.Documents, recursive: true });
    },
  };
}

export function createFakeFileSaver(): FileSaver & { saved: SavedFile[] } {
  const saved: SavedFile[] = [];
  return { saved, save: async (f) => void saved.push(f) };
}

export const fileSaverCapability = defineCapability<FileSaver>('file_saver', () =>
  runtimeKind() === 'native' ? createCapacitorFileSaver() : createBrowserFileSaver(),
);

export const fileSaver: FileSaver = fileSaverCapability.api;
