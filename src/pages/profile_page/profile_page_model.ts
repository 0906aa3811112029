import { AppState } from '../../app_state';
import { currentUserUid } from '../../auth/auth_util';
import { NavbarModel } from '../../components/navbar/navbar_model';
import { debugLog } from '../../shared_rules/debug_log';
import { KitModel } from '../../kit/kit_model';
import { ProfileRowsLoader } from './profile_rows';

export class ProfilePageModel extends KitModel {
  readonly rows = new ProfileRowsLoader(() => this.notifyListeners());
  /** Handed to the bottom bar, released with this screen. */
  navbarModel!: NavbarModel;
  private unsubscribe: (() => void) | null = null;

  initState(): void {
    this.navbarModel = new NavbarModel();
  }

  override start(): void {
    this.rows.load(currentUserUid());
    // The screen follows the app state, and asks its cache again on every change.
    this.unsubscribe = AppState.instance.subscribe(() => this.rows.load(currentUserUid(), { keepShown: true }));
  }

  dispose(): void {
    this.unsubscribe?.();
    this.rows.stop();
    this.navbarModel.release();
  }

  pullToRefresh(): void {
    debugLog('ProfilePage: Pull-to-refresh triggered');
    this.rows.refresh(currentUserUid());
  }

  retry(): void {
    this.rows.load(currentUserUid());
  }
}

/** 1.0977 stays "1.0977"; a whole number keeps one decimal, 2 is "2.0". */
export function versionText(version: number): string {
  return Number.isInteger(version) ? version.toFixed(1) : String(version);
}
