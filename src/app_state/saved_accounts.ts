// The accounts this phone remembers for the account switcher, with the passwords of
// those kept signed in. The list lives in the secure store, mirrored in the plain
// preferences so that a wiped secure store (a reinstall) keeps the list, never a password.
import { formatInAppZone } from '../shared_rules/app_zone';
import { debugLog } from '../shared_rules/debug_log';
import { clock } from '../kit/clock';
import type { SecureStorageExtensions } from '../kit/secure_storage_extensions';
import { accountPasswordKey, PreferenceKeys, SecureKeys } from '../kit/storage_keys';

export interface SavedAccount {
  email: string;
  displayName: string;
  imageUrl: string;
  lastUsed: string;
  rememberMe: string;
  [key: string]: string;
}

export interface PlainPreferences {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

function isStringMap(v: unknown): v is Record<string, string> {
  return v !== null && typeof v === 'object' && !Array.isArray(v) && Object.values(v).every((x) => typeof x === 'string');
}

export class SavedAccounts {
  private accounts: SavedAccount[] = [];

  constructor(
    private readonly storage: () => SecureStorageExtensions,
    private readonly prefs: () => PlainPreferences | null,
    private readonly changed: () => void,
  ) {}

  get list(): readonly SavedAccount[] {
    return this.accounts;
  }

  private normalizeEmail(email: string): string {
    return email.trim().toLowerCase();
  }

  private passwordKey(email: string): string {
    return accountPasswordKey(this.normalizeEmail(email));
  }

  private accountIndex(email: string): number {
    const n = this.normalizeEmail(email);
    return this.accounts.findIndex((a) => this.normalizeEmail(a.email ?? '') === n);
  }

  async load(): Promise<void> {
    const s = this.storage();
    try {
      let text = await s.getString(SecureKeys.savedAccounts);
      if (!text) {
        const mirror = await this.prefs()?.get(PreferenceKeys.savedAccountsMirror);
        if (mirror) {
          await s.writeSync(SecureKeys.savedAccounts, mirror);
          debugLog('Restored saved accounts from prefs mirror');
          text = mirror;
        }
      }
      if (!text) return;
      const parsed: unknown = JSON.parse(text);
      if (!Array.isArray(parsed) || !parsed.every(isStringMap)) throw new Error('saved accounts are not a list of text maps');
      this.accounts = parsed.map((a) => ({ ...a }) as SavedAccount);
    } catch (e) {
      debugLog('Error loading saved accounts: ', e);
      this.accounts = [];
    }
  }

  async save(email: string, displayName: string, imageUrl: string, options: { password?: string } = {}): Promise<void> {
    const s = this.storage();
    const normalized = this.normalizeEmail(email);
    const index = this.accountIndex(email);
    const existing = index >= 0 ? this.accounts[index] : undefined;
    const entry: SavedAccount = {
      email: normalized,
      displayName,
      imageUrl,
      lastUsed: formatInAppZone(clock().now(), "yyyy-MM-dd'T'HH:mm:ss.SSS"),
      rememberMe: options.password !== undefined ? 'true' : (existing?.rememberMe ?? 'false'),
    };
    const next = [...this.accounts];
    if (index >= 0) next[index] = entry;
    else next.push(entry);
    this.accounts = next;
    if (options.password !== undefined) {
      await s.writeSync(this.passwordKey(email), options.password);
      // Neither the password nor its length goes into a log line.
      debugLog(`[AppState] stored password for ${normalized}`);
    }
    await this.persist();
    this.changed();
  }

  async storedPassword(email: string): Promise<string | null> {
    const s = this.storage();
    const stored = await s.getString(this.passwordKey(email));
    if (stored) return stored;
    return s.getString(accountPasswordKey(email));
  }

  async clearPassword(email: string): Promise<void> {
    const s = this.storage();
    await s.deleteSync(this.passwordKey(email));
    await s.deleteSync(accountPasswordKey(email));
    const index = this.accountIndex(email);
    if (index < 0) return;
    const next = [...this.accounts];
    next[index] = { ...next[index], rememberMe: 'false' };
    this.accounts = next;
    await this.persist();
    this.changed();
  }

  async remove(email: string): Promise<void> {
    const s = this.storage();
    const n = this.normalizeEmail(email);
    this.accounts = this.accounts.filter((a) => this.normalizeEmail(a.email ?? '') !== n);
    await s.deleteSync(this.passwordKey(email));
    await s.deleteSync(accountPasswordKey(email));
    await this.persist();
    this.changed();
  }

  private async persist(): Promise<void> {
    const s = this.storage();
    const text = JSON.stringify(this.accounts);
    await s.writeSync(SecureKeys.savedAccounts, text);
    try {
      await this.prefs()?.set(PreferenceKeys.savedAccountsMirror, text);
    } catch (e) {
      debugLog('Failed to mirror saved accounts: ', e);
    }
  }
}
