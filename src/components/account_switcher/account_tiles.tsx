// The rows of the account switcher: the signed-in account, each other saved account
// (swiped to the left to remove it) and the two actions.
import { useRef, useState, type ComponentType, type PointerEvent } from 'react';
import type { SavedAccount } from '../../app_state/saved_accounts';
import { currentUserDisplayName } from '../../auth/auth_util';
import { CheckIcon, DeleteIcon, type KitIconProps } from '../../kit/kit_icons';
import { NetworkImage } from '../image/network_image';
import { LetterAvatar } from '../sidebar_drawer/letter_avatar_view';
import { KeyIcon } from '../load_state/screen_icons';
import { useCurrentUserRow } from './current_user_row';
import styles from './account_switcher_widget.module.css';

function AccountAvatar({ imageUrl, name }: { imageUrl: string; name: string }) {
  const letter = <LetterAvatar name={name} fontSize={20} />;
  return (
    <span className={styles.avatar}>
      {imageUrl ? <NetworkImage src={imageUrl} alt="" className={styles.photo} placeholder={letter} fallback={letter} /> : letter}
    </span>
  );
}

export function CurrentAccountTile({ uid, email }: { uid: string; email: string }) {
  const { state, retry } = useCurrentUserRow(uid);
  const row = state.kind === 'ready' ? state.value : null;
  const name = state.kind === 'loading' ? 'Loading...' : state.kind === 'failed' ? 'Could not load your profile' : row ? row.name : currentUserDisplayName() || 'User';
  const avatarName = row ? row.name : currentUserDisplayName();
  return (
    <div className={styles.tile} data-testid="current-account">
      <span className={styles.avatarBox}>
        <AccountAvatar imageUrl={row?.image ?? ''} name={avatarName} />
        <span className={styles.badge} aria-label="Signed in">
          <CheckIcon size={12} color="#ffffff" />
        </span>
      </span>
      <span className={styles.texts}>
        <span className={`${styles.name} ${styles.current}`} data-testid="current-account-name">
          {name}
        </span>
        <span className={styles.email}>{email}</span>
      </span>
      {state.kind === 'failed' && (
        <button type="button" className={styles.retry} onClick={retry}>
          Retry
        </button>
      )}
    </div>
  );
}

/** How far left (of the tile's width) a swipe must reach to remove the account. */
const REMOVE_FRACTION = 0.4;
/** Below this a press counts as a tap, not a swipe. */
const SWIPE_SLOP_PX = 8;

interface SavedAccountTileProps {
  account: SavedAccount;
  onTap: () => void;
  onRemove: () => void;
}

export function SavedAccountTile({ account, onTap, onRemove }: SavedAccountTileProps) {
  const name = account.displayName || 'User';
  const [offset, setOffset] = useState(0);
  const [removed, setRemoved] = useState(false);
  const [dragging, setDragging] = useState(false);
  const start = useRef<number | null>(null);
  const swiped = useRef(false);

  const down = (e: PointerEvent<HTMLButtonElement>) => {
    start.current = e.clientX;
    swiped.current = false;
    setDragging(true);
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const move = (e: PointerEvent<HTMLButtonElement>) => {
    if (start.current === null) return;
    const dx = Math.min(0, e.clientX - start.current);
    if (dx < -SWIPE_SLOP_PX) swiped.current = true;
    setOffset(dx);
  };
  const up = (e: PointerEvent<HTMLButtonElement>) => {
    if (start.current === null) return;
    const width = e.currentTarget.getBoundingClientRect().width || 390;
    const dx = Math.min(0, e.clientX - start.current);
    start.current = null;
    setDragging(false);
    if (-dx >= width * REMOVE_FRACTION) {
      setRemoved(true);
      onRemove();
    } else {
      setOffset(0);
    }
  };
  const cancel = () => {
    start.current = null;
    setDragging(false);
    setOffset(0);
  };

  return (
    <div className={styles.swipe} data-account={account.email} data-removed={removed || undefined}>
      <div className={styles.behind} aria-hidden="true">
        <DeleteIcon size={22} />
        <span>Remove</span>
      </div>
      <button
        type="button"
        className={`${styles.tile} ${styles.pressable}`}
        style={{ translate: removed ? '-100% 0' : `${offset}px 0`, transition: dragging ? 'none' : undefined }}
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={cancel}
        onClick={() => {
          if (!swiped.current) onTap();
          swiped.current = false;
        }}
      >
        <span className={styles.avatarBox}>
          <AccountAvatar imageUrl={account.imageUrl ?? ''} name={name} />
        </span>
        <span className={styles.texts}>
          <span className={styles.nameLine}>
            <span className={styles.name}>{name}</span>
            {account.rememberMe === 'true' && <KeyIcon size={14} className={styles.key} label="Password remembered" />}
          </span>
          <span className={styles.email}>{account.email}</span>
        </span>
      </button>
    </div>
  );
}

export function ActionTile({ Icon, label, onTap }: { Icon: ComponentType<KitIconProps>; label: string; onTap: () => void }) {
  return (
    <button type="button" className={`${styles.tile} ${styles.pressable} ${styles.action}`} onClick={onTap}>
      <span className={styles.actionIcon}>
        <Icon size={22} />
      </span>
      <span className={styles.actionLabel}>{label}</span>
    </button>
  );
}
