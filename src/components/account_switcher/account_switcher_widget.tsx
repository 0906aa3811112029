// The bottom sheet from the drawer's account footer: the signed-in account, the other
// accounts saved on this device (a tap switches, a swipe to the left removes) and two
// ways out, to the sign-in screen and to the profile page.
import { useEffect, useSyncExternalStore } from 'react';
import { AppState } from '../../app_state';
import { currentUserEmail, currentUserUid } from '../../auth/auth_util';
import { BetterAuthUserStreamController } from '../../auth/better_auth/better_auth_user_provider';
import { sleep } from '../../kit/clock';
import { debugLog } from '../../shared_rules/debug_log';
import { CloseIcon } from '../../kit/kit_icons';
import { useKitModel } from '../../kit/kit_model_view';
import { pushNamed } from '../../kit/nav/nav';
import { snackBarMessenger } from '../../kit/snack_bar';
import { showDialog, useDialogRoute } from '../../kit/kit_dialog/kit_dialog';
import { AppsIcon } from '../navbar/shell_icons';
import { ManageAccountsIcon, PersonAddIcon } from '../load_state/screen_icons';
import { AppLogo } from '../sidebar_drawer/app_logo';
import { SHEET_CLOSE_PAUSE_MS, tearDownSession } from '../../services/session/session_teardown';
import { forgetSavedAccount, performAccountSwitch } from '../../services/session/account_switch';
import { AccountSwitcherModel } from './account_switcher_model';
import { ActionTile, CurrentAccountTile, SavedAccountTile } from './account_tiles';
import { PasswordDialog } from './password_dialog';
import styles from './account_switcher_widget.module.css';

const subscribeUser = (onChange: () => void) => BetterAuthUserStreamController.listen(() => onChange());
const latestUser = () => BetterAuthUserStreamController.latest;

async function switchAfterPause(email: string, password: string): Promise<void> {
  try {
    await sleep(SHEET_CLOSE_PAUSE_MS);
    await performAccountSwitch(email, password);
  } catch (e) {
    debugLog('Error switching account: ', e);
  }
}

export function AccountSwitcher() {
  const model = useKitModel(AccountSwitcherModel, () => new AccountSwitcherModel());
  const route = useDialogRoute();
  const app = AppState.instance;
  useSyncExternalStore(app.subscribe, app.getVersion, app.getVersion);
  useSyncExternalStore(subscribeUser, latestUser, latestUser);

  const email = currentUserEmail();
  const uid = currentUserUid();
  // Nobody to switch from: the sheet goes away on its own, unless it is mid-switch.
  const hidden = email === '' && !model.isSwitching;
  useEffect(() => {
    if (hidden) route.close();
  }, [hidden, route]);
  if (hidden) return null;

  const openPasswordDialog = (other: string) => {
    model.setPasswordText('');
    model.setSwitching(false);
    const onSignIn = (password: string): boolean => {
      model.setSwitching(true);
      if (password === '') {
        snackBarMessenger.show('Please enter your password', { durationMs: 4000 });
        model.setSwitching(false);
        return false;
      }
      model.setPasswordText('');
      route.close();
      void switchAfterPause(other, password);
      return true;
    };
    void showDialog(<PasswordDialog model={model} email={other} onSignIn={onSignIn} />, { barrierDismissible: false, label: 'Enter Password' });
  };

  const handleAccountTap = async (other: string) => {
    if (model.isSwitching) return;
    let stored: string | null = null;
    try {
      stored = await AppState.instance.getStoredPassword(other);
    } catch (e) {
      debugLog('Account switcher: stored password unreadable: ', e);
    }
    if (!stored) {
      openPasswordDialog(other);
      return;
    }
    debugLog(`Account switcher: Using stored password for ${other}`);
    model.setSwitching(true);
    route.close();
    await switchAfterPause(other, stored);
  };

  const others = app.savedAccounts.filter((a) => a.email !== email);

  return (
    <section className={styles.sheet} data-testid="account-switcher" aria-label="Accounts">
      <div className={styles.handle} aria-hidden="true" />
      <header className={styles.header}>
        <span className={styles.logoBox}>
          <AppLogo className={styles.logo} fallback={<AppsIcon size={20} color="var(--primary)" />} />
        </span>
        <span className={styles.product}>Tarvex</span>
        <button type="button" className={styles.close} aria-label="Close" onClick={() => route.close()}>
          <CloseIcon size={22} />
        </button>
      </header>
      <hr className={styles.divider} />
      <div className={styles.scroll}>
        {uid !== '' && <CurrentAccountTile uid={uid} email={email} />}
        {others.map((account) => (
          <SavedAccountTile
            key={account.email}
            account={account}
            onTap={() => void handleAccountTap(account.email)}
            onRemove={() => void forgetSavedAccount(account.email).catch((e: unknown) => debugLog('Account switcher: remove failed: ', e))}
          />
        ))}
        <hr className={`${styles.divider} ${styles.indented}`} />
        <ActionTile
          Icon={PersonAddIcon}
          label="Add another account"
          onTap={() => {
            route.close();
            // Signs out and opens the sign-in screen; the project context waits for the next sign-in.
            void tearDownSession({ reason: 'addAccount' }).catch((e: unknown) => debugLog('Account switcher: add another account failed: ', e));
          }}
        />
        <ActionTile
          Icon={ManageAccountsIcon}
          label="Manage accounts on this device"
          onTap={() => {
            route.close();
            void pushNamed('profile_page');
          }}
        />
        <p className={styles.footer}>
          Privacy Policy{'  •  '}Terms of Service
        </p>
      </div>
    </section>
  );
}

/** Opens the sheet from the bottom, as the drawer's account footer does. */
export function showAccountSwitcher(): Promise<undefined> {
  return showDialog(<AccountSwitcher />, { placement: 'bottom', label: 'Accounts' });
}
