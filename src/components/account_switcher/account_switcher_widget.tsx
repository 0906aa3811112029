// Stand-in for the account switcher sheet: it lists the signed-in account and the
// other saved accounts with their letter avatars; switching comes with the real one.
import { useSyncExternalStore } from 'react';
import { FFAppState } from '../../app_state';
import { currentUserDisplayName, currentUserEmail } from '../../auth/auth_util';
import { useDialogRoute } from '../dialog/kit_dialog';
import { LetterAvatar } from '../sidebar_drawer/letter_avatar_view';
import styles from './account_switcher_widget.module.css';

function AccountRow({ name, email, current }: { name: string; email: string; current: boolean }) {
  return (
    <li className={styles.row} aria-current={current ? 'true' : undefined}>
      <span className={styles.avatar}>
        <LetterAvatar name={name} fontSize={20} />
      </span>
      <span className={styles.texts}>
        <span className={styles.name}>{name}</span>
        <span className={styles.email}>{email}</span>
      </span>
    </li>
  );
}

export function AccountSwitcher() {
  const route = useDialogRoute();
  const app = FFAppState.instance;
  useSyncExternalStore(app.subscribe, app.getVersion, app.getVersion);
  const email = currentUserEmail();
  const others = app.savedAccounts.filter((a) => a.email !== email);
  return (
    <section className={styles.sheet} data-testid="account-switcher">
      <h2 className={styles.title}>Accounts</h2>
      <ul className={styles.list}>
        <AccountRow name={currentUserDisplayName()} email={email} current />
        {others.map((a) => (
          <AccountRow key={a.email} name={a.displayName ?? ''} email={a.email} current={false} />
        ))}
      </ul>
      <button type="button" className={styles.close} onClick={() => route.close()}>
        Close
      </button>
    </section>
  );
}
