// A hidden file input per pick: `accept` chooses pictures or videos, `capture` asks a
// phone browser for its camera (a desktop browser shows its file chooser instead).
import type { PickedFile, Pickers, PickSource } from './types';

export interface FileInputRequest {
  accept: string;
  multiple: boolean;
  capture: boolean;
}

/** Opens the chooser; answers the chosen files, [] when it is closed. */
export type FileChooser = (request: FileInputRequest) => Promise<File[]>;

export const chooseWithFileInput: FileChooser = ({ accept, multiple, capture }) =>
  new Promise<File[]>((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const done = (chosen: File[]) => {
      input.remove();
      resolve(chosen);
    };
    input.addEventListener('change', () => done([...(input.files ?? [])]), { once: true });
    input.addEventListener('cancel', () => done([]), { once: true });
    document.body.appendChild(input);
    input.click();
  });

async function picked(file: File): Promise<PickedFile> {
  return { name: file.name, bytes: new Uint8Array(await file.arrayBuffer()), mimeType: file.type || null };
}

/** The browser cannot scale or re-encode on the way: picture limits are not applied. */
export function createBrowserPickers(choose: FileChooser = chooseWithFileInput): Pickers {
  const one = async (accept: string, source: PickSource) => {
    const [file] = await choose({ accept, multiple: false, capture: source === 'camera' });
    return file ? picked(file) : null;
  };
  return {
    pickImages: async () => Promise.all((await choose({ accept: 'image/*', multiple: true, capture: false })).map(picked)),
    pickImage: (source) => one('image/*', source),
    pickVideo: (source) => one('video/*', source),
  };
}
