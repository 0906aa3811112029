import type { Orientation } from './types';

export interface FakeOrientation extends Orientation {
  readonly locked: boolean;
}

export function createFakeOrientation(options: { refuse?: boolean } = {}): FakeOrientation {
  let locked = false;
  return {
    get locked() {
      return locked;
    },
    async lockPortrait() {
      locked = !options.refuse;
      return locked;
    },
    async unlock() {
      locked = false;
    },
  };
}
