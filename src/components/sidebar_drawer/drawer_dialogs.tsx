// The drawer's two dialogs: the sign-out confirmation and the about box.
import { useId, type ReactNode } from 'react';
import { AppState } from '../../app_state';
import { useText } from '../../kit/locale_context';
import { showDialog, useDialogRoute } from '../../kit/kit_dialog/kit_dialog';
import { InfoIcon } from '../navbar/shell_icons';
import { AppLogo } from './app_logo';
import styles from './drawer_dialogs.module.css';

function AlertCard({ title, children, actions }: { title: (id: string) => ReactNode; children: ReactNode; actions: ReactNode }) {
  const titleId = useId();
  return (
    <section className={styles.card} aria-labelledby={titleId}>
      {title(titleId)}
      <div className={styles.content}>{children}</div>
      <div className={styles.actions}>{actions}</div>
    </section>
  );
}

function LogoutConfirmDialog() {
  const route = useDialogRoute<boolean>();
  const t = useText();
  return (
    <AlertCard
      title={(id) => (
        <h2 id={id} className={styles.title}>
          {t('sidebar_logout')}
        </h2>
      )}
      actions={
        <>
          <button type="button" className={`${styles.action} ${styles.cancel}`} onClick={() => route.close(false)}>
            {t('sidebar_logout_cancel')}
          </button>
          <button type="button" className={`${styles.action} ${styles.destructive}`} onClick={() => route.close(true)}>
            {t('sidebar_logout')}
          </button>
        </>
      }
    >
      <p className={styles.message}>{t('sidebar_logout_confirm')}</p>
    </AlertCard>
  );
}

/** True only when the user chose Logout; Cancel, the barrier and the back key give false. */
export async function confirmLogout(): Promise<boolean> {
  return (await showDialog<boolean>(<LogoutConfirmDialog />)) === true;
}

function AboutDialog() {
  const route = useDialogRoute();
  const t = useText();
  return (
    <AlertCard
      title={(id) => (
        <div className={styles.aboutTitle}>
          <AppLogo className={styles.logo} fallback={<InfoIcon size={40} color="var(--primary)" />} />
          <h2 id={id} className={styles.title}>
            Tarvex
          </h2>
        </div>
      )}
      actions={
        <button type="button" className={`${styles.action} ${styles.close}`} onClick={() => route.close()}>
          {t('sidebar_about_close')}
        </button>
      }
    >
      <p className={styles.subtitle}>{t('sidebar_about_subtitle')}</p>
      <p className={styles.version}>App v{String(AppState.instance.appver)}</p>
    </AlertCard>
  );
}

export async function showAboutDialog(): Promise<void> {
  await showDialog(<AboutDialog />);
}
