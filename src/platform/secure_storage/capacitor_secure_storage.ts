// The Android Keystore through @aparajita/capacitor-secure-storage.
import { lazy } from '../lazy';
import { readEach } from './read_all';
import type { SecureStorage } from './types';

const plugin = lazy(async () => (await import('@aparajita/capacitor-secure-storage')).SecureStorage);

export function createCapacitorSecureStorage(): SecureStorage {
  const read = async (key: string) => (await plugin()).getItem(key);
  const keys = async () => (await plugin()).keys();
  return {
    read,
    write: async (key, value) => (await plugin()).setItem(key, value),
    delete: async (key) => (await plugin()).removeItem(key),
    deleteAll: async () => (await plugin()).clear(),
    keys,
    readAll: async () => readEach(await keys(), read),
  };
}
