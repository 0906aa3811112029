// The sign-in screen with its saved accounts. It watches the
// server every 60 s and lays the maintenance card over the form while the server is
// down. The system back gesture does not leave it.
import { useEffect, useId, useState, useSyncExternalStore, type PointerEvent, type ReactNode } from 'react';
import { AppState } from '../../app_state';
import type { ChangeNotifier } from '../../kit/change_notifier';
import { CheckIcon } from '../../kit/kit_icons';
import { KitSpinner } from '../../kit/kit_animations/kit_spinner';
import { useKitModel, useRedraw, WrapWithModel } from '../../kit/kit_model_view';
import { BackBlocker } from '../../kit/nav/back_blocker';
import { useText } from '../../kit/locale_context';
import { SnackBarHost } from '../../kit/snack_bar_host';
import { ServerDown } from '../server_maintenance_page/server_down';
import { ServerDownModel } from '../server_maintenance_page/server_down_model';
import { AnimatedBlob } from './animated_blob';
import { LoginModel, type FocusNode, type TextFieldController } from './login_page_model';
import { LoginPageState, type LoginDeps } from './login_page_state';
import { OrDivider, SavedAccountsButton, showSavedAccountsSheet } from './saved_accounts';
import styles from './login_page.module.css';

/**
 * An absolute path, so it resolves the same from any route.
 */
export const LOGIN_LOGO = '/assets/images/TARVEX-1-COLOR.png';

export interface LoginPageProps {
  /** Tests pass fake services. */
  deps?: LoginDeps;
}

/**
 * Redraws the calling component when n changes. The version is the snapshot, so React compares
 * versions and not the notifier itself, which stays the same object. The methods are handed over
 * without n, so they must work when called on their own.
 */
function useListenable(n: ChangeNotifier): void {
  useSyncExternalStore(n.subscribe, n.getVersion, n.getVersion);
}

/**
 * What differs between the e-mail and the password field. The text lives in the controller and not
 * in React state; trailing is drawn inside the box, so it counts as part of the field for the tap
 * rule in LoginPage.
 */
interface FieldProps {
  id: string;
  controller: TextFieldController;
  focusNode: FocusNode;
  hint: string;
  type: 'email' | 'password' | 'text';
  autoComplete: string;
  enterKeyHint: 'next' | 'done';
  onEnter: () => void;
  trailing?: ReactNode;
}

function LoginField({ id, controller, focusNode, hint, type, autoComplete, enterKeyHint, onEnter, trailing }: FieldProps) {
  // Needed because the input is controlled: without the subscription, neither typing nor text set
  // by code, such as a saved account's address, would make the field redraw by itself.
  useListenable(controller);
  return (
    <div className={styles.fieldBox} data-field>
      <input
        id={id}
        ref={(el) => focusNode.attach(el)}
        className={styles.field}
        type={type}
        inputMode={type === 'email' ? 'email' : undefined}
        autoComplete={autoComplete}
        autoCapitalize="none"
        autoCorrect="off"
        spellCheck={false}
        enterKeyHint={enterKeyHint}
        placeholder={hint}
        value={controller.text}
        onChange={(e) => controller.setText(e.target.value)}
        onKeyDown={(e) => {
          if (e.key !== 'Enter') return;
          // Stops the browser's own handling of Enter, form submission, so Enter does only what
          // onEnter says: focus the password field or sign in.
          e.preventDefault();
          onEnter();
        }}
      />
      {trailing}
    </div>
  );
}

/**
 * Draws the screen from two objects: model holds the texts, flags and focus nodes, and state runs
 * the work, such as signing in. State is given the same model, so both sides work on the same
 * values.
 */
export function LoginPage({ deps }: LoginPageProps) {
  const model = useKitModel(LoginModel, () => new LoginModel());
  // The initialiser runs for the first render only, so one LoginPageState serves the page's whole
  // life and a later change of deps has no effect.
  const [state] = useState(() => new LoginPageState(model, deps));
  const redraw = useRedraw();
  const t = useText();
  const emailId = useId();
  const passwordId = useId();

  // mount starts the state's work after the first render and unmount ends it; the pair must stay
  // matched, because React's strict mode runs mount, unmount and mount again in development.
  useEffect(() => {
    state.mount();
    return () => state.unmount();
  }, [state]);

  const email = model.emailText;
  const password = model.passwordText;
  // The ! relies on the model having made its focus nodes before this line; a null one would throw
  // as soon as the input attaches.
  const emailFocus = model.emailFocusNode!;
  const passwordFocus = model.passwordFocusNode!;
  const signingIn = state.isSigningIn;
  const savedCount = model.savedAccounts.length;

  // Shared by the button and the Enter key. The button is never really disabled, so this check is
  // what stops a second sign-in while one is running.
  const signIn = () => {
    if (!state.isSigningIn) void state._handleSignIn();
  };

  // Tapping anywhere outside a field takes the keyboard focus away.
  const blurOutsideFields = (e: PointerEvent) => {
    // a field's own parts (its show/hide toggle) count as the field
    if ((e.target as HTMLElement).closest('[data-field]')) return;
    // Only an input is blurred here; a focused button is left alone.
    const active = document.activeElement;
    if (active instanceof HTMLInputElement) active.blur();
  };

  // The form stays mounted under the maintenance card, so it is back as it was once isServerDown
  // is false. Saved accounts add a card and a divider above the fields; without them an empty
  // spacer takes that place. The busy attributes use || undefined so that false removes them
  // instead of writing "false". The nested server model is given redraw, which lets its changes
  // reach this page.
  return (
    <main className={styles.page} onPointerDown={blurOutsideFields} data-testid="login-page">
      <BackBlocker />
      <div className={styles.blobs}>
        <AnimatedBlob blobColor="4DFFA574" diameter={400} speed={110} seed={1} />
        <AnimatedBlob blobColor="40FF6767" diameter={340} speed={140} seed={99} />
      </div>

      <div className={styles.scroll} ref={(el) => model.scrollController.attach(el)}>
        <form className={styles.form} noValidate onSubmit={(e) => e.preventDefault()} aria-label="Sign in">
          <img className={styles.logo} src={LOGIN_LOGO} alt="Tarvex" draggable={false} />
          <h1 className={styles.title}>{t('ockfn5nh')}</h1>
          <p className={styles.subtitle}>{t('nqhxdsr0')}</p>

          {savedCount > 0 ? (
            <div className={styles.saved}>
              <SavedAccountsButton accountCount={savedCount} onTap={() => void showSavedAccountsSheet(state)} />
              <OrDivider />
            </div>
          ) : (
            <div className={styles.noSaved} />
          )}

          <label className={styles.label} htmlFor={emailId}>
            Email
          </label>
          <LoginField
            id={emailId}
            controller={email}
            focusNode={emailFocus}
            hint={t('c0yt68xw')}
            type="email"
            autoComplete="username"
            enterKeyHint="next"
            onEnter={() => passwordFocus.requestFocus()}
          />

          <label className={`${styles.label} ${styles.passwordLabel}`} htmlFor={passwordId}>
            Password
          </label>
          <LoginField
            id={passwordId}
            controller={password}
            focusNode={passwordFocus}
            hint={t('2l8gojd0')}
            type={model.passwordVisibility ? 'text' : 'password'}
            autoComplete="current-password"
            enterKeyHint="done"
            onEnter={signIn}
            trailing={
              <button
                type="button"
                className={styles.showHide}
                onClick={() => model.togglePasswordVisibility()}
                aria-pressed={model.passwordVisibility}
                aria-label={model.passwordVisibility ? 'Hide password' : 'Show password'}
              >
                {model.passwordVisibility ? 'hide' : 'show'}
              </button>
            }
          />

          <div className={styles.optionsRow}>
            <button type="button" role="checkbox" aria-checked={model.rememberMe} className={styles.remember} onClick={() => model.toggleRememberMe()}>
              <span className={model.rememberMe ? `${styles.checkbox} ${styles.checked}` : styles.checkbox} aria-hidden="true">
                <CheckIcon size={14} color="#FFFFFF" className={styles.tick} />
              </span>
              Remember Me
            </button>
            <span className={styles.forgot}>Forgot password?</span>
          </div>

          <button
            type="button"
            className={signingIn ? `${styles.signIn} ${styles.busy}` : styles.signIn}
            onClick={signIn}
            aria-busy={signingIn || undefined}
            aria-disabled={signingIn || undefined}
            data-testid="sign-in-button"
          >
            {signingIn ? <KitSpinner size={22} strokeWidth={2.5} color="#FFFFFF" label={t('wyhuhyqk')} /> : t('wyhuhyqk')}
          </button>

          <p className={styles.contact}>
            <span>{t('1njwcjst')}</span>
            <span className={styles.contactAdmin}>{t('yd0yq792')}</span>
          </p>
        </form>
      </div>

      <p className={styles.version}>v{AppState.instance.appver}</p>

      {model.isServerDown && (
        <div className={styles.serverDown}>
          <WrapWithModel model={model.serverDownModel} type={ServerDownModel} updateCallback={redraw}>
            <ServerDown className={styles.serverDownCard} />
          </WrapWithModel>
        </div>
      )}
      <SnackBarHost />
    </main>
  );
}
