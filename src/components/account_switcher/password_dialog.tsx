// Asks for the password of a saved account that has none remembered. Its sign-in
// closes the dialog and the sheet beneath before the switch begins.
import { useId, useSyncExternalStore } from 'react';
import { KitSpinner } from '../../kit/kit_animations/kit_spinner';
import { useDialogRoute } from '../../kit/kit_dialog/kit_dialog';
import { VisibilityIcon, VisibilityOffIcon } from '../load_state/screen_icons';
import type { AccountSwitcherModel } from './account_switcher_model';
import styles from './password_dialog.module.css';

export interface PasswordDialogProps {
  model: AccountSwitcherModel;
  email: string;
  /** Runs after the dialog has closed itself; answers whether the dialog may close. */
  onSignIn: (password: string) => boolean;
}

export function PasswordDialog({ model, email, onSignIn }: PasswordDialogProps) {
  useSyncExternalStore(model.subscribe, model.getVersion, model.getVersion);
  const route = useDialogRoute();
  const titleId = useId();
  const fieldId = useId();
  const busy = model.isSwitching;

  const signIn = () => {
    if (busy) return;
    if (onSignIn(model.passwordText)) route.close();
  };

  return (
    <section className={styles.card} aria-labelledby={titleId} data-testid="password-dialog">
      <h2 id={titleId} className={styles.title}>
        Enter Password
      </h2>
      <p className={styles.text}>Sign in to {email}</p>
      <form
        className={styles.form}
        onSubmit={(e) => {
          e.preventDefault();
          signIn();
        }}
      >
        <div className={styles.field}>
          <label htmlFor={fieldId} className={styles.label}>
            Password
          </label>
          <input
            id={fieldId}
            className={styles.input}
            type={model.passwordVisibility ? 'text' : 'password'}
            autoComplete="current-password"
            value={model.passwordText}
            disabled={busy}
            onChange={(e) => model.setPasswordText(e.target.value)}
          />
          <button
            type="button"
            className={styles.eye}
            aria-label={model.passwordVisibility ? 'Hide password' : 'Show password'}
            onClick={() => model.togglePasswordVisibility()}
          >
            {model.passwordVisibility ? <VisibilityIcon size={22} /> : <VisibilityOffIcon size={22} />}
          </button>
        </div>
        <div className={styles.actions}>
          <button type="button" className={styles.cancel} disabled={busy} onClick={() => route.close()}>
            Cancel
          </button>
          <button type="submit" className={styles.signIn} disabled={busy} aria-busy={busy || undefined}>
            {busy ? <KitSpinner size={20} strokeWidth={2.5} color="currentColor" label="Signing in" /> : 'Sign In'}
          </button>
        </div>
      </form>
    </section>
  );
}
