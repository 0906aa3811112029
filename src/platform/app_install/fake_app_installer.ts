import type { AppInstaller } from './types';

export interface FakeAppInstaller extends AppInstaller {
  readonly calls: { path: string; sha256: string }[];
  /** What the next install does; resolves when left unset. */
  answer: ((path: string, sha256: string) => Promise<void>) | null;
}

export function createFakeAppInstaller(): FakeAppInstaller {
  const fake: FakeAppInstaller = {
    calls: [],
    answer: null,
    async installApk(path, sha256) {
      fake.calls.push({ path, sha256 });
      await fake.answer?.(path, sha256);
    },
  };
  return fake;
}
