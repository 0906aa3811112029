// Typed helpers over the secure store. Every write AND delete passes one process-wide
// lock, so they land in the order they were made and a queued write can never bring
// back a key that was cleared after it.
import { Mutex } from 'async-mutex';
import type { SecureKeyValueStore } from '../platform/secure_storage';

const writeLock = new Mutex();

export class SecureStorageExtensions {
  constructor(private readonly store: SecureKeyValueStore) {}

  writeSync(key: string, value: string): Promise<void> {
    return writeLock.runExclusive(() => this.store.write(key, value));
  }

  deleteSync(key: string): Promise<void> {
    return writeLock.runExclusive(() => this.store.delete(key));
  }

  setString(key: string, value: string): Promise<void> {
    return this.writeSync(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    return this.writeSync(key, String(Math.trunc(value)));
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.writeSync(key, value ? 'true' : 'false');
  }

  getString(key: string): Promise<string | null> {
    return this.store.read(key);
  }

  async getInt(key: string): Promise<number | null> {
    const text = (await this.store.read(key))?.trim();
    return text && /^[-+]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
  }

  async getBool(key: string): Promise<boolean> {
    return (await this.store.read(key)) === 'true';
  }

  async getDouble(key: string): Promise<number | null> {
    const text = (await this.store.read(key))?.trim();
    if (!text) return null;
    const n = Number(text);
    return Number.isFinite(n) ? n : null;
  }

  /** Resolves once every write queued so far has landed (tests). */
  static drain(): Promise<void> {
    return writeLock.waitForUnlock();
  }
}
