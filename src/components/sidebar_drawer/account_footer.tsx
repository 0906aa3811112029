// The drawer's footer: the signed-in account with up to two other saved accounts
// beside it; a press opens the account switcher.
import { AppState } from '../../app_state';
import type { SavedAccount } from '../../app_state/saved_accounts';
import { currentUserEmail, currentUserUid } from '../../auth/auth_util';
import type { UsersRow } from '../../backend/supabase/database/tables/users';
import { useCurrentUserRow } from '../account_switcher/current_user_row';
import { NetworkImage } from '../image/network_image';
import { UnfoldMoreRoundedIcon } from '../navbar/shell_icons';
import { LetterAvatar } from './letter_avatar_view';
import styles from './account_footer.module.css';

const OTHER_ACCOUNTS_SHOWN = 2;

/** None until the answer arrives, when there is no row, and when the read failed. */
function useUserRow(uid: string): UsersRow | null {
  const { state } = useCurrentUserRow(uid);
  return state.kind === 'ready' ? state.value : null;
}

function Photo({ url, name, className }: { url: string; name: string; className: string }) {
  const letter = <LetterAvatar name={name} />;
  return url ? <NetworkImage src={url} alt="" className={className} placeholder={letter} fallback={letter} /> : letter;
}

export function otherSavedAccounts(accounts: readonly SavedAccount[], signedInEmail: string): readonly SavedAccount[] {
  return accounts.filter((a) => a.email !== signedInEmail).slice(0, OTHER_ACCOUNTS_SHOWN);
}

export function AccountFooter({ onPress }: { onPress: () => void }) {
  const uid = currentUserUid();
  const email = currentUserEmail();
  const row = useUserRow(uid);
  const name = row ? row.name : 'User';
  const others = otherSavedAccounts(AppState.instance.savedAccounts, email);
  return (
    <button type="button" className={styles.footer} onClick={onPress} data-testid="account-footer">
      <span className={styles.own}>
        <Photo url={row?.image ?? ''} name={name} className={styles.photo} />
      </span>
      {others.map((a, i) => (
        <span key={a.email} className={styles.other} style={{ translate: `${-8 * i}px 0` }} data-other-account={a.email}>
          <Photo url={a.imageUrl ?? ''} name={a.displayName ?? ''} className={styles.photo} />
        </span>
      ))}
      <span className={styles.texts}>
        <span className={styles.name} data-testid="account-footer-name">
          {name}
        </span>
        <span className={styles.email}>{email}</span>
      </span>
      <UnfoldMoreRoundedIcon size={20} className={styles.unfold} />
    </button>
  );
}
