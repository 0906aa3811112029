// The saved accounts on the sign-in screen: the card above the form, the
// "OR SIGN IN MANUALLY" divider and the bottom sheet that lists every account that has
// signed in on this device. All texts here are literal, not translated.
import { useSyncExternalStore } from 'react';
import { CloseIcon } from '../../kit/kit_icons';
import { KitSpinner } from '../../kit/kit_animations/kit_spinner';
import { NetworkImage } from '../../components/image/network_image';
import { showDialog, useDialogRoute } from '../../kit/kit_dialog/kit_dialog';
import type { SavedAccountView } from './login_page_model';
import type { LoginPageState } from './login_page_state';
import { ChevronRightIcon, KeyIcon, PeopleIcon, PersonAddIcon } from './login_icons';
import { accountCountLine, savedAccountInitials, savedAccountTitle } from './saved_account_text';
import styles from './saved_accounts.module.css';

/**
 * The leading slash makes the path resolve from the site root, whatever route the sheet is opened
 * on.
 */
export const SHEET_LOGO = '/assets/images/TARVEX-1-COLOR.png';

export interface SavedAccountsButtonProps {
  accountCount: number;
  onTap: () => void;
}

/**
 * Draws whatever count it is given: 0 would read "0 accounts on this device". Whether the card
 * belongs on the screen is therefore up to the parent.
 */
export function SavedAccountsButton({ accountCount, onTap }: SavedAccountsButtonProps) {
  return (
    <button type="button" className={styles.card} onClick={onTap} data-testid="saved-accounts-button">
      <span className={styles.badge}>
        <PeopleIcon size={22} color="#FFFFFF" />
      </span>
      <span className={styles.cardTexts}>
        <span className={styles.cardTitle}>Continue with saved account</span>
        <span className={styles.cardLine}>{accountCountLine(accountCount)}</span>
      </span>
      <ChevronRightIcon size={24} className={styles.chevron} />
    </button>
  );
}

/**
 * A separator's children are presentational to assistive technology, so the wording is repeated in
 * aria-label.
 */
export function OrDivider() {
  return (
    <div className={styles.divider} role="separator" aria-label="or sign in manually">
      <span className={styles.line} />
      <span className={styles.dividerText}>OR SIGN IN MANUALLY</span>
      <span className={styles.line} />
    </div>
  );
}

/**
 * The row keeps no state of its own. The sheet works out isBusy and hasPassword from the model at
 * each redraw and passes them down.
 */
export interface SavedAccountRowProps {
  account: SavedAccountView;
  isBusy: boolean;
  hasPassword: boolean;
  onTap: () => void;
  onRemove: () => void;
}

/**
 * Hidden from screen readers because the row's button already carries the title in its label. It
 * serves both when there is no image URL and as the fallback handed to NetworkImage.
 */
function Initials({ account }: { account: SavedAccountView }) {
  return (
    <span className={styles.initials} aria-hidden="true">
      {savedAccountInitials(account)}
    </span>
  );
}

/**
 * The click handler sits on the list item, not on the main button inside it. A click on that
 * button, including one made with the keyboard, bubbles up to the item, so adding a handler to the
 * button as well would run onTap twice.
 */
export function SavedAccountRow({ account, isBusy, hasPassword, onTap, onRemove }: SavedAccountRowProps) {
  const email = account.email ?? '';
  // Without a display name the title is already the e-mail address, so the separate e-mail line is
  // drawn only when this is not empty.
  const displayName = account.displayName ?? '';
  const imageUrl = account.imageUrl ?? '';
  const title = savedAccountTitle(account);
  // Disabling the inner button does not cover the rest of the list item, which still receives
  // clicks. This check keeps a second tap from starting another sign-in while the row is busy.
  const tap = () => {
    if (!isBusy) onTap();
  };
  // `isBusy || undefined` leaves the aria-busy attribute out altogether when the row is idle,
  // instead of writing "false".
  return (
    <li className={styles.row} onClick={tap} data-testid="saved-account-row" data-email={email} aria-busy={isBusy || undefined}>
      <button type="button" className={styles.rowMain} disabled={isBusy} aria-label={`${title}, ${hasPassword ? 'Tap to sign in' : 'Sign in required'}`}>
        <span className={styles.avatar}>
          {imageUrl ? <NetworkImage src={imageUrl} alt="" className={styles.avatarImage} fallback={<Initials account={account} />} /> : <Initials account={account} />}
        </span>
        <span className={styles.rowTexts}>
          <span className={styles.rowTitleLine}>
            <span className={styles.rowTitle}>{title}</span>
            {hasPassword && <KeyIcon size={14} className={styles.key} label="Password saved" />}
          </span>
          {displayName && <span className={styles.rowEmail}>{email}</span>}
          <span className={hasPassword ? styles.statusReady : styles.statusRequired}>{hasPassword ? 'Tap to sign in' : 'Sign in required'}</span>
        </span>
      </button>
      <span className={styles.rowEnd}>
        {isBusy ? (
          <KitSpinner size={20} strokeWidth={2.5} color="#FF6767" label="Signing in" />
        ) : (
          <button
            type="button"
            className={styles.remove}
            title="Remove"
            aria-label={`Remove ${email}`}
            onClick={(e) => {
              // The remove button lies inside the clickable item. Without this the click would
              // bubble up and also run onTap, starting a sign-in with the account being removed.
              e.stopPropagation();
              onRemove();
            }}
          >
            <CloseIcon size={20} />
          </button>
        )}
      </span>
    </li>
  );
}

/** The sheet; it redraws whenever the screen's model changes, so its rows follow the sign-in. */
export function SavedAccountsSheet({ state }: { state: LoginPageState }) {
  const model = state.model;
  // The model is one mutable object, so its identity never signals a change; the version number is
  // the snapshot React compares. Both functions are passed detached from the model and must work
  // without being called as its methods.
  useSyncExternalStore(model.subscribe, model.getVersion, model.getVersion);
  // The route is that of the dialog the sheet is shown in, so the sheet has to be rendered through
  // showDialog. The resulting close function is handed to the state's handlers, which decide when
  // the sheet goes away.
  const route = useDialogRoute();
  const close = () => route.close();
  return (
    <section className={styles.sheet} data-testid="saved-accounts-sheet" aria-label="Saved accounts">
      <div className={styles.handle} aria-hidden="true" />
      <header className={styles.header}>
        <img className={styles.logo} src={SHEET_LOGO} alt="" draggable={false} />
        <h2 className={styles.brand}>Tarvex</h2>
        <button type="button" className={styles.close} onClick={close} aria-label="Close">
          <CloseIcon size={24} />
        </button>
      </header>
      <div className={styles.scroll}>
        <ul className={styles.rows}>
          {model.savedAccounts.map((account) => {
            // The e-mail is both the React key and the way to find the row being signed in, so it
            // has to be unique in the list. A row is busy when a saved sign-in is running and its
            // address matches. hasPassword is stored as text: anything other than 'true',
            // including a missing value, shows "Sign in required".
            const email = account.email ?? '';
            return (
              <SavedAccountRow
                key={email}
                account={account}
                isBusy={model.isSavedSignInRunning && model.savedSignInEmail === email}
                hasPassword={account.hasPassword === 'true'}
                onTap={() => void state.onSavedAccountTap(account, close)}
                onRemove={() => void state.onSavedAccountRemove(account, close)}
              />
            );
          })}
        </ul>
        <hr className={styles.separator} />
        <button type="button" className={styles.addRow} onClick={() => state.onAddAnotherAccount(close)}>
          <span className={styles.addBadge}>
            <PersonAddIcon size={22} />
          </span>
          <span className={styles.addLabel}>Add another account</span>
        </button>
        <div className={styles.bottomSpace} />
      </div>
    </section>
  );
}

/** Takes the keyboard focus away, then opens the sheet. */
export function showSavedAccountsSheet(state: LoginPageState): Promise<unknown> {
  // The instanceof check covers a null activeElement and elements that are not HTML elements.
  // Blurring comes first so that an on-screen keyboard does not stay up over a sheet placed at the
  // bottom.
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  return showDialog(<SavedAccountsSheet state={state} />, { placement: 'bottom', label: 'Saved accounts' });
}
