// A browser has no keystore, so values are sealed with AES-GCM under a key that
// WebCrypto generates as non-extractable: script can use it but never read it out.
// The key and the ciphertexts live in IndexedDB; no plaintext is ever stored. When
// site data is cleared the key goes with it, and whatever is left reads as null.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import { PlatformUnsupportedError } from '../errors';
import { lazy } from '../lazy';
import { readEach } from './read_all';
import type { SecureStorage } from './types';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

interface SecureDb extends DBSchema {
  keys: { key: string; value: CryptoKey };
  secrets: { key: string; value: Sealed };
}

export const SECURE_DB_NAME = 'tarvex_secure_storage';
const KEY_ID = 'main';
const utf8 = new TextEncoder();
const utf8Decoder = new TextDecoder();

export function createBrowserSecureStorage(dbName: string = SECURE_DB_NAME): SecureStorage {
  const db = lazy(() => open(dbName));

  // Looked up on every use rather than cached, so a key that was cleared is never
  // used to seal values nobody could open after a reload.
  const loadKey = async (): Promise<CryptoKey | null> => (await (await db()).get('keys', KEY_ID)) ?? null;

  const ensureKey = async (): Promise<CryptoKey> => {
    const existing = await loadKey();
    if (existing) return existing;
    const fresh = await subtle().generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // another tab or call may have stored one meanwhile; the first stored wins
    const tx = (await db()).transaction('keys', 'readwrite');
    const stored = await tx.store.get(KEY_ID);
    if (!stored) await tx.store.put(fresh, KEY_ID);
    await tx.done;
    return stored ?? fresh;
  };

  const read = async (name: string): Promise<string | null> => {
    try {
      const sealed = await (await db()).get('secrets', name);
      const key = sealed && (await loadKey());
      if (!sealed || !key) return null;
      const plain = await subtle().decrypt({ name: 'AES-GCM', iv: sealed.iv, additionalData: utf8.encode(name) }, key, sealed.data);
      return utf8Decoder.decode(plain);
    } catch {
      return null; // key gone, replaced, or the record damaged: the secret is lost either way
    }
  };

  const keys = async (): Promise<string[]> => (await db()).getAllKeys('secrets');

  // Sealing takes longer for a longer value, so two changes of one name asked for
  // without waiting could land in the wrong order and leave the older value (or bring a
  // deleted one back). Changes therefore run one after another, in the order asked.
  let lastChange: Promise<unknown> = Promise.resolve();
  const inOrder = <T>(change: () => Promise<T>): Promise<T> => {
    const run = lastChange.then(change, change);
    lastChange = run.catch(() => undefined);
    return run;
  };

  return {
    read,
    write: (name, value) =>
      inOrder(async () => {
        const key = await ensureKey();
        const iv = crypto.getRandomValues(new Uint8Array(12));
        // the name is bound in, so a ciphertext moved to another name does not open
        const data = await subtle().encrypt({ name: 'AES-GCM', iv, additionalData: utf8.encode(name) }, key, utf8.encode(value));
        await (await db()).put('secrets', { iv, data }, name);
      }),
    delete: (name) => inOrder(async () => (await db()).delete('secrets', name)),
    deleteAll: () => inOrder(async () => (await db()).clear('secrets')),
    keys,
    readAll: async () => readEach(await keys(), read),
  };
}

async function open(dbName: string): Promise<IDBPDatabase<SecureDb>> {
  if (typeof indexedDB === 'undefined') throw new PlatformUnsupportedError('secure_storage', 'This browser offers no storage for secure values.');
  return openDB<SecureDb>(dbName, 1, {
    upgrade(database) {
      database.createObjectStore('keys');
      database.createObjectStore('secrets');
    },
  });
}

/** WebCrypto exists only on https pages (and localhost). */
function subtle(): SubtleCrypto {
  if (!globalThis.crypto?.subtle) throw new PlatformUnsupportedError('secure_storage', 'Secure storage needs the app to be opened over https.');
  return globalThis.crypto.subtle;
}
