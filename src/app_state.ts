// The single app-wide state: the user's project context, with the saved accounts
// (app_state/saved_accounts) and the shared request caches (app_state/request_caches)
// it holds. Persisted fields live in the secure store, one key each.
import { ChangeNotifier } from './kit/change_notifier';
import { debugLog } from './shared_rules/debug_log';
import { SecureStorageExtensions } from './kit/secure_storage_extensions';
import { secureStorage } from './platform/secure_storage';
import { preferences } from './platform/preferences';
import { SecureKeys } from './kit/storage_keys';
import type { SecureKeyValueStore } from './platform/secure_storage';
import { RequestCaches } from './app_state/request_caches';
import { SavedAccounts, type PlainPreferences, type SavedAccount } from './app_state/saved_accounts';

/** Roles that see the supervisor view whatever the project's permissions say. */
export const SUPERVISOR_ROLES: ReadonlySet<string> = new Set(['Admin', 'Supervisor', 'PM']);

export class NotInitialisedError extends Error {
  constructor(field: string) {
    super(`AppState.${field} is not initialised: initializePersistedState() has not run.`);
    this.name = 'NotInitialisedError';
  }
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
  private readonly accounts = new SavedAccounts(
    () => this.requireStorage('savedAccounts'),
    () => this.prefs,
    () => this.notifyListeners(),
  );
  /** The request caches the screens share; emptied with the user's state. */
  readonly caches = new RequestCaches();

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
    this.caches.clearAll();
    this.notifyListeners();
  }

  // --- saved accounts ---------------------------------------------------------------

  get savedAccounts(): readonly SavedAccount[] {
    return this.accounts.list;
  }
  loadSavedAccounts(): Promise<void> {
    return this.accounts.load();
  }
  saveAccount(email: string, displayName: string, imageUrl: string, options: { password?: string } = {}): Promise<void> {
    return this.accounts.save(email, displayName, imageUrl, options);
  }
  getStoredPassword(email: string): Promise<string | null> {
    return this.accounts.storedPassword(email);
  }
  clearStoredPassword(email: string): Promise<void> {
    return this.accounts.clearPassword(email);
  }
  removeSavedAccount(email: string): Promise<void> {
    return this.accounts.remove(email);
  }
}
