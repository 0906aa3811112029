import type { AppSettings } from './types';

export interface FakeAppSettings extends AppSettings {
  readonly openCount: number;
}

export function createFakeAppSettings(): FakeAppSettings {
  let openCount = 0;
  return {
    get openCount() {
      return openCount;
    },
    async open() {
      openCount++;
      return true;
    },
  };
}
