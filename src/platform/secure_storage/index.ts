// Secrets. Android: the Keystore-backed secure storage plugin. Browser: AES-GCM under
// a non-extractable WebCrypto key in IndexedDB (browser_secure_storage.ts). That
// keeps values unreadable at rest and out of reach of other origins, but not of script
// running in this page, which the browser gives no way to prevent. It needs an https
// page; clearing site data loses every value (reads answer null).
import { defineCapability } from '../capability';
import { runtimeKind } from '../runtime';
import { createCapacitorSecureStorage } from './capacitor_secure_storage';
import type { SecureStorage } from './types';
import { createBrowserSecureStorage } from './browser_secure_storage';

export const secureStorageCapability = defineCapability<SecureStorage>('secure_storage', () =>
  runtimeKind() === 'native' ? createCapacitorSecureStorage() : createBrowserSecureStorage(),
);

export const secureStorage: SecureStorage = secureStorageCapability.api;

export type { SecureKeyValueStore, SecureStorage } from './types';
