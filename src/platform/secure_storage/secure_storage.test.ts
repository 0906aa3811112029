// @vitest-environment node
// IndexedDB from fake-indexeddb, WebCrypto from Node: the browser store's real
// encryption path, next to the fake and the plugin mapping under one contract.
import 'fake-indexeddb/auto';
import { openDB } from 'idb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createCapacitorSecureStorage } from './capacitor_secure_storage';
import { createFakeSecureStorage } from './fake_secure_storage';
import type { SecureStorage } from './types';
import { createBrowserSecureStorage } from './browser_secure_storage';

const pluginStore = vi.hoisted(() => new Map<string, string>());
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    getItem: async (key: string) => pluginStore.get(key) ?? null,
    setItem: async (key: string, value: string) => void pluginStore.set(key, value),
    removeItem: async (key: string) => void pluginStore.delete(key),
    keys: async () => [...pluginStore.keys()],
    clear: async () => pluginStore.clear(),
  },
}));

let dbCount = 0;
const freshDbName = () => `secure_test_${++dbCount}`;

const subjects: [string, () => SecureStorage][] = [
  ['fake', () => createFakeSecureStorage()],
  ['browser', () => createBrowserSecureStorage(freshDbName())],
  ['capacitor', () => createCapacitorSecureStorage()],
];

describe.each(subjects)('secure storage contract: %s', (_name, make) => {
  let store: SecureStorage;
  beforeEach(() => {
    pluginStore.clear();
    store = make();
  });

  it('reads back what was written, null once deleted', async () => {
    expect(await store.read('ba_session_token')).toBeNull();
    await store.write('ba_session_token', 'tok-1');
    await store.write('ba_session_token', 'tok-2');
    expect(await store.read('ba_session_token')).toBe('tok-2');
    await store.delete('ba_session_token');
    await store.delete('never_written');
    expect(await store.read('ba_session_token')).toBeNull();
  });

  it('keeps empty and non-ASCII values exact', async () => {
    await store.write('a', '');
    await store.write('b', 'pässwörd 🔑');
    expect([await store.read('a'), await store.read('b')]).toEqual(['', 'pässwörd 🔑']);
  });

  it('applies changes of one name in the order they were asked for, also when nobody waits for them', async () => {
    // a large value takes longer to seal than a small one asked for after it
    const first = store.write('ff_projectID', 'x'.repeat(2_000_000));
    const second = store.write('ff_projectID', '42');
    await Promise.all([first, second]);
    expect(await store.read('ff_projectID')).toBe('42');

    const late = store.write('ff_userRole', 'y'.repeat(2_000_000));
    const gone = store.delete('ff_userRole');
    await Promise.all([late, gone]);
    expect(await store.read('ff_userRole')).toBeNull();
  });

  it('lists, reads all and deletes all', async () => {
    await store.write('ff_x', '1');
    await store.write('bg_user_id', 'u1');
    expect((await store.keys()).sort()).toEqual(['bg_user_id', 'ff_x']);
    expect(await store.readAll()).toEqual({ ff_x: '1', bg_user_id: 'u1' });
    await store.deleteAll();
    expect(await store.keys()).toEqual([]);
  });
});

describe('browser secure storage', () => {
  async function rawDb(name: string) {
    return openDB(name);
  }

  it('stores only ciphertext, under a key that cannot be exported', async () => {
    const name = freshDbName();
    await createBrowserSecureStorage(name).write('ff_account_pwd_a@b.c', 'hunter2-secret');
    const db = await rawDb(name);
    const sealed = (await db.get('secrets', 'ff_account_pwd_a@b.c')) as { iv: Uint8Array; data: ArrayBuffer };
    expect(new TextDecoder().decode(sealed.data)).not.toContain('hunter2');
    const key = (await db.get('keys', 'main')) as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    db.close();
  });

  it('reads what another instance wrote to the same database, as after a reload', async () => {
    const name = freshDbName();
    await createBrowserSecureStorage(name).write('k', 'v');
    expect(await createBrowserSecureStorage(name).read('k')).toBe('v');
  });

  it('uses one key when first writes race', async () => {
    const name = freshDbName();
    const [a, b] = [createBrowserSecureStorage(name), createBrowserSecureStorage(name)];
    await Promise.all([a.write('x', '1'), b.write('y', '2')]);
    expect(await createBrowserSecureStorage(name).readAll()).toEqual({ x: '1', y: '2' });
  });

  it('answers null once its key is gone, and seals new values under a new key', async () => {
    const name = freshDbName();
    const store = createBrowserSecureStorage(name);
    await store.write('old', 'v');
    const db = await rawDb(name);
    await db.delete('keys', 'main');
    db.close();
    expect(await store.read('old')).toBeNull();
    expect(await store.readAll()).toEqual({});
    await store.write('new', 'w');
    expect(await store.read('new')).toBe('w');
  });

  it('does not open a ciphertext moved under another name', async () => {
    const name = freshDbName();
    await createBrowserSecureStorage(name).write('ba_user', '{"id":1}');
    const db = await rawDb(name);
    await db.put('secrets', await db.get('secrets', 'ba_user'), 'ba_session_token');
    db.close();
    expect(await createBrowserSecureStorage(name).read('ba_session_token')).toBeNull();
  });
});
