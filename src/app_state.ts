// The single app-wide state: the user's project context, saved accounts and four
// keyed request caches. Persisted fields live in the secure store, one key each.
import { ChangeNotifier } from './kit/change_notifier';
import { debugLog } from './shared_rules/debug_log';
import { formatInAppZone } from './shared_rules/app_zone';
import { clock } from './kit/clock';
import { FutureRequestManager } from './kit/request_manager';
import { SecureStorageExtensions } from './kit/secure_storage_extensions';
import { secureStorage } from './platform/secure_storage';
import { preferences } from './platform/preferences';
import { accountPasswordKey, PreferenceKeys, SecureKeys } from './kit/storage_keys';
import type { SecureKeyValueStore } from './platform/secure_storage';
import type { UsersRow } from './backend/supabase/database/tables/users';
import type { TaskBuilderRow } from './backend/supabase/database/tables/task_builder';
import type { TaskRow } from './backend/supabase/database/tables/task';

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


/** Roles that see the supervisor view whatever the project's permissions say. */
export const SUPERVISOR_ROLES: ReadonlySet<string> = new Set(['Admin', 'Supervisor', 'PM']);

export class NotInitialisedError extends Error {
  constructor(field: string) {
    super(`AppState.${field} is not initialised: initializePersistedState() has not run.`);
    this.name = 'NotInitialisedError';
  }
}

function isStringMap(v: unknown): v is Record<string, string> {
  return v !== null && typeof v === 'object' && !Array.isArray(v) && Object.values(v).every((x) => typeof x === 'string');
}

export class AppState extends ChangeNotifier {
  private static _instance: AppState | null = null;
  private static defaults = { store: (): SecureKeyValueStore => secureStorage, prefs: (): PlainPreferences => preferences };

  static get instance(): AppState {
    return (AppState._instance ??= new AppState());
  }

  /** A new shared instance with the defaults and no storage handle. */
  static reset(): AppState {
    AppState._instance = new AppState();
    return AppState._instance;
  }

  /** Where the state persists (tests install fakes). */
  static setStores(store: () => SecureKeyValueStore, prefs: () => PlainPreferences): void {
    AppState.defaults = { store, prefs };
  }

  private storage: SecureStorageExtensions | null = null;
  private prefs: PlainPreferences | null = null;

  private _projectRoleId = 0;
  private _userRole = '';
  private _isTaskSupervisor = false;
  private _appver = 1.0977;
  private _projectID = 0;
  private _projectName = '';
  private _companyID = 0;
  private _availableTaskFilter = 'all';
  private _savedAccounts: SavedAccount[] = [];

  private readonly profileCacheManager = new FutureRequestManager<UsersRow[]>();
  private readonly usersCacheManager = new FutureRequestManager<UsersRow[]>();
  private readonly taskbuilderIDCacheManager = new FutureRequestManager<TaskBuilderRow[]>();
  private readonly taskIDCacheManager = new FutureRequestManager<TaskRow[]>();

  async initializePersistedState(): Promise<void> {
    this.storage = new SecureStorageExtensions(AppState.defaults.store());
    this.prefs = AppState.defaults.prefs();
    const s = this.storage;
    const safe = async (step: () => Promise<void>) => {
      try {
        await step();
      } catch {
        // one unreadable field keeps its value; the restore goes on
      }
    };
    await safe(async () => {
      const v = await s.getDouble(SecureKeys.appver);
      if (v !== null) this._appver = v;
    });
    await safe(async () => {
      const v = await s.getInt(SecureKeys.projectID);
      if (v !== null) this._projectID = v;
    });
    await safe(async () => {
      const v = await s.getString(SecureKeys.projectName);
      if (v !== null) this._projectName = v;
    });
    await safe(async () => {
      const v = await s.getInt(SecureKeys.projectRoleId);
      if (v !== null) this._projectRoleId = v;
    });
    await safe(async () => {
      const v = await s.getString(SecureKeys.userRole);
      if (v !== null) this._userRole = v;
    });
    await safe(async () => {
      this._isTaskSupervisor = await s.getBool(SecureKeys.isTaskSupervisor);
    });
    await safe(async () => {
      const v = await s.getInt(SecureKeys.companyID);
      if (v !== null) this._companyID = v;
    });
    await safe(async () => {
      const v = await s.getString(SecureKeys.availableTaskFilter);
      if (v !== null) this._availableTaskFilter = v;
    });
    await safe(() => this.loadSavedAccounts());
  }

  private requireStorage(field: string): SecureStorageExtensions {
    if (!this.storage) throw new NotInitialisedError(field);
    return this.storage;
  }

  /** Runs the change, then notifies listeners. */
  update(change: () => void): void {
    change();
    this.notifyListeners();
  }

  // --- persisted fields -------------------------------------------------------------

  private persist(field: string, write: (s: SecureStorageExtensions) => Promise<void>): void {
    const s = this.requireStorage(field);
    write(s).catch((e: unknown) => debugLog(`[AppState] failed to store ${field}: `, e));
  }

  get projectRoleId(): number {
    return this._projectRoleId;
  }
  set projectRoleId(v: number) {
    this.persist('projectRoleId', (s) => s.setInt(SecureKeys.projectRoleId, v));
    this._projectRoleId = v;
  }

  get userRole(): string {
    return this._userRole;
  }
  set userRole(v: string) {
    this.persist('userRole', (s) => s.setString(SecureKeys.userRole, v));
    this._userRole = v;
  }

  get isTaskSupervisor(): boolean {
    return this._isTaskSupervisor;
  }
  set isTaskSupervisor(v: boolean) {
    this.persist('isTaskSupervisor', (s) => s.setBool(SecureKeys.isTaskSupervisor, v));
    this._isTaskSupervisor = v;
  }

  get appver(): number {
    return this._appver;
  }

  get projectID(): number {
    return this._projectID;
  }
  set projectID(v: number) {
    this.persist('projectID', (s) => s.setInt(SecureKeys.projectID, v));
    this._projectID = v;
  }

  get projectName(): string {
    return this._projectName;
  }
  set projectName(v: string) {
    this.persist('projectName', (s) => s.setString(SecureKeys.projectName, v));
    this._projectName = v;
  }

  get companyID(): number {
    return this._companyID;
  }
  set companyID(v: number) {
    this.persist('companyID', (s) => s.setInt(SecureKeys.companyID, v));
    this._companyID = v;
  }

  get availableTaskFilter(): string {
    return this._availableTaskFilter;
  }
  set availableTaskFilter(v: string) {
    this.persist('availableTaskFilter', (s) => s.setString(SecureKeys.availableTaskFilter, v));
    this._availableTaskFilter = v;
  }

  get hasSupervisorRole(): boolean {
    return SUPERVISOR_ROLES.has(this._userRole);
  }

  get isSupervisorView(): boolean {
    return this._isTaskSupervisor || SUPERVISOR_ROLES.has(this._userRole);
  }

  // --- saved accounts ---------------------------------------------------------------

  get savedAccounts(): readonly SavedAccount[] {
    return this._savedAccounts;
  }

  private normalizeEmail(email: string): string {
    return email.trim().toLowerCase();
  }

  private passwordKey(email: string): string {
    return accountPasswordKey(this.normalizeEmail(email));
  }

  private accountIndex(email: string): number {
    const n = this.normalizeEmail(email);
    return this._savedAccounts.findIndex((a) => this.normalizeEmail(a.email ?? '') === n);
  }

  async loadSavedAccounts(): Promise<void> {
    const s = this.requireStorage('savedAccounts');
    try {
      let text = await s.getString(SecureKeys.savedAccounts);
      if (!text) {
        const mirror = await this.prefs?.get(PreferenceKeys.savedAccountsMirror);
        if (mirror) {
          await s.writeSync(SecureKeys.savedAccounts, mirror);
          debugLog('Restored saved accounts from prefs mirror');
          text = mirror;
        }
      }
      if (!text) return;
      const parsed: unknown = JSON.parse(text);
      if (!Array.isArray(parsed) || !parsed.every(isStringMap)) throw new Error('saved accounts are not a list of text maps');
      this._savedAccounts = parsed.map((a) => ({ ...a }) as SavedAccount);
    } catch (e) {
      debugLog('Error loading saved accounts: ', e);
      this._savedAccounts = [];
    }
  }

  async saveAccount(email: string, displayName: string, imageUrl: string, options: { password?: string } = {}): Promise<void> {
    const s = this.requireStorage('savedAccounts');
    const normalized = this.normalizeEmail(email);
    const index = this.accountIndex(email);
    const existing = index >= 0 ? this._savedAccounts[index] : undefined;
    const entry: SavedAccount = {
      email: normalized,
      displayName,
      imageUrl,
      lastUsed: formatInAppZone(clock().now(), "yyyy-MM-dd'T'HH:mm:ss.SSS"),
      rememberMe: options.password !== undefined ? 'true' : (existing?.rememberMe ?? 'false'),
    };
    const next = [...this._savedAccounts];
    if (index >= 0) next[index] = entry;
    else next.push(entry);
    this._savedAccounts = next;
    if (options.password !== undefined) {
      await s.writeSync(this.passwordKey(email), options.password);
      // Neither the password nor its length goes into a log line.
      debugLog(`[AppState] stored password for ${normalized}`);
    }
    await this.persistSavedAccounts();
    this.notifyListeners();
  }

  async getStoredPassword(email: string): Promise<string | null> {
    const s = this.requireStorage('savedAccounts');
    const stored = await s.getString(this.passwordKey(email));
    if (stored) return stored;
    return s.getString(accountPasswordKey(email));
  }

  async clearStoredPassword(email: string): Promise<void> {
    const s = this.requireStorage('savedAccounts');
    await s.deleteSync(this.passwordKey(email));
    await s.deleteSync(accountPasswordKey(email));
    const index = this.accountIndex(email);
    if (index < 0) return;
    const next = [...this._savedAccounts];
    next[index] = { ...next[index], rememberMe: 'false' };
    this._savedAccounts = next;
    await this.persistSavedAccounts();
    this.notifyListeners();
  }

  async removeSavedAccount(email: string): Promise<void> {
    const s = this.requireStorage('savedAccounts');
    const n = this.normalizeEmail(email);
    this._savedAccounts = this._savedAccounts.filter((a) => this.normalizeEmail(a.email ?? '') !== n);
    await s.deleteSync(this.passwordKey(email));
    await s.deleteSync(accountPasswordKey(email));
    await this.persistSavedAccounts();
    this.notifyListeners();
  }

  private async persistSavedAccounts(): Promise<void> {
    const s = this.requireStorage('savedAccounts');
    const text = JSON.stringify(this._savedAccounts);
    await s.writeSync(SecureKeys.savedAccounts, text);
    try {
      await this.prefs?.set(PreferenceKeys.savedAccountsMirror, text);
    } catch (e) {
      debugLog('Failed to mirror saved accounts: ', e);
    }
  }

  // --- project context --------------------------------------------------------------

  async clearUserState(): Promise<void> {
    const s = this.requireStorage('projectID');
    this._projectRoleId = 0;
    await s.deleteSync(SecureKeys.projectRoleId);
    this._userRole = '';
    await s.deleteSync(SecureKeys.userRole);
    this._isTaskSupervisor = false;
    await s.deleteSync(SecureKeys.isTaskSupervisor);
    this._companyID = 0;
    await s.deleteSync(SecureKeys.companyID);
    this._projectID = 0;
    await s.deleteSync(SecureKeys.projectID);
    this._projectName = '';
    await s.deleteSync(SecureKeys.projectName);
    this.clearProfileCache();
    this.clearUsersCache();
    this.clearTaskbuilderIDCache();
    this.clearTaskIDCache();
    this.notifyListeners();
  }

  // --- request caches ---------------------------------------------------------------

  profileCache(requestFn: () => Promise<UsersRow[]>, key?: string): Promise<UsersRow[]> {
    return this.profileCacheManager.performRequest(key, requestFn);
  }
  clearProfileCache(): void {
    this.profileCacheManager.clear();
  }
  clearProfileCacheKey(key?: string): void {
    this.profileCacheManager.clearRequest(key);
  }

  usersCache(requestFn: () => Promise<UsersRow[]>, key?: string): Promise<UsersRow[]> {
    return this.usersCacheManager.performRequest(key, requestFn);
  }
  clearUsersCache(): void {
    this.usersCacheManager.clear();
  }

  taskbuilderIDCache(requestFn: () => Promise<TaskBuilderRow[]>, key?: string): Promise<TaskBuilderRow[]> {
    return this.taskbuilderIDCacheManager.performRequest(key, requestFn);
  }
  clearTaskbuilderIDCache(): void {
    this.taskbuilderIDCacheManager.clear();
  }

  taskIDCache(requestFn: () => Promise<TaskRow[]>, key?: string): Promise<TaskRow[]> {
    return this.taskIDCacheManager.performRequest(key, requestFn);
  }
  clearTaskIDCache(): void {
    this.taskIDCacheManager.clear();
  }
  clearTaskIDCacheKey(key?: string): void {
    this.taskIDCacheManager.clearRequest(key);
  }
}
