import type { PickedFile, PictureLimits, Pickers, PickSource } from './types';

export type FakePick =
  | { kind: 'images' }
  | { kind: 'image'; source: PickSource; limits: PictureLimits }
  | { kind: 'video'; source: PickSource };

export interface FakePickers extends Pickers {
  /** What the next pick answers: files, or [] for a closed picker. */
  next: PickedFile[];
  readonly picks: FakePick[];
}

export function createFakePickers(): FakePickers {
  const fake: FakePickers = {
    next: [],
    picks: [],
    async pickImages() {
      fake.picks.push({ kind: 'images' });
      return fake.next;
    },
    async pickImage(source, limits = {}) {
      fake.picks.push({ kind: 'image', source, limits });
      return fake.next[0] ?? null;
    },
    async pickVideo(source) {
      fake.picks.push({ kind: 'video', source });
      return fake.next[0] ?? null;
    },
  };
  return fake;
}
