// The signed-in user's own screen: photo, role, name and e-mail, the way to the profile
// editor, the language choice, the app version, and the log-out that also forgets
// everything the session kept in memory.
import { useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { AppState } from '../../app_state';
import { currentUserDisplayName, currentUserEmail } from '../../auth/auth_util';
import { NetworkImage } from '../../components/image/network_image';
import { NavbarModel } from '../../components/navbar/navbar_model';
import { Navbar, NavbarPage } from '../../components/navbar/navbar_widget';
import { ChevronRightIcon } from '../../components/navbar/shell_icons';
import { LoadFailureView } from '../../components/load_state/load_failure_view';
import { failureText } from '../../components/load_state/load_state_texts';
import { CurvedTitleBar, TitleBarMenuButton } from '../../components/curved_title_bar/curved_title_bar';
import { DrawerScaffold, useDrawerControl } from '../../components/sidebar_drawer/drawer_scaffold';
import { SidebarDrawer } from '../../components/sidebar_drawer/sidebar_drawer_widget';
import { SkeletonLoading } from '../../components/skeleton_loading/skeleton_loading';
import { Localizations } from '../../kit/internationalization';
import { KitAnimated } from '../../kit/kit_animations/kit_animations';
import { Button } from '../../kit/kit_button/kit_button';
import { KitLanguageSelector } from '../../kit/kit_language_selector/kit_language_selector';
import { BackBlocker } from '../../kit/nav/back_blocker';
import { useKitModel, useRedraw, WrapWithModel } from '../../kit/kit_model_view';
import { KitTheme } from '../../kit/kit_theme/kit_theme';
import { useSetAppLanguage } from '../../kit/view_hooks';
import { useLocalizations, useText } from '../../kit/locale_context';
import { pushNamed } from '../../kit/nav/nav';
import { SnackBarColors, snackBarMessenger } from '../../kit/snack_bar';
import type { UsersRow } from '../../backend/supabase/database/tables/users';
import { CONTAINER_ON_PAGE_LOAD_ANIMATION } from './profile_card_animation';
import { ProfilePageModel, versionText } from './profile_page_model';
import { avatarUrlOf, defaultAvatarUrl } from './profile_rows';
import { tearDownSession } from '../../services/session/session_teardown';
import { PullToRefresh } from '../../components/pull_to_refresh/pull_to_refresh';
import styles from './profile_page.module.css';
import header from './profile_header.module.css';

export function ProfilePage() {
  const model = useKitModel(ProfilePageModel, () => new ProfilePageModel());
  return (
    <DrawerScaffold drawer={<SidebarDrawer />}>
      <ProfilePageBody model={model} />
    </DrawerScaffold>
  );
}

function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return () => mounted.current;
}

function ProfilePageBody({ model }: { model: ProfilePageModel }) {
  const app = AppState.instance;
  useSyncExternalStore(app.subscribe, app.getVersion, app.getVersion);
  const t = useText();
  const { openDrawer } = useDrawerControl();
  const redraw = useRedraw();
  const state = model.rows.state;

  let content: ReactNode;
  if (state.kind === 'ready') content = <ProfileContent model={model} row={state.value[0] ?? null} />;
  else if (state.kind === 'failed')
    content = (
      <div className={styles.failure}>
        <LoadFailureView message={state.message} offline={state.offline} reason={state.reason} onRetry={() => model.retry()} />
      </div>
    );
  else content = <div className={styles.placeholder}>{SkeletonLoading.profilePage()}</div>;

  return (
    <main className={styles.page} data-testid="profile-page">
      <BackBlocker />
      <CurvedTitleBar title={t('1s99qbf4')} start={<TitleBarMenuButton onOpen={openDrawer} />} />
      <KitAnimated info={CONTAINER_ON_PAGE_LOAD_ANIMATION} className={styles.card}>
        {content}
      </KitAnimated>
      <div className={styles.navbar}>
        <WrapWithModel model={model.navbarModel} type={NavbarModel} updateCallback={redraw}>
          <Navbar currentPage={NavbarPage.profile} />
        </WrapWithModel>
      </div>
    </main>
  );
}

function ProfileContent({ model, row }: { model: ProfilePageModel; row: UsersRow | null }) {
  const app = AppState.instance;
  const t = useText();
  const language = useLocalizations().languageCode;
  const setAppLanguage = useSetAppLanguage();
  const isMounted = useMounted();
  const theme = KitTheme.of();
  const name = (row && row.name) || currentUserDisplayName() || '[name]';
  const avatar = avatarUrlOf(row);

  const logOut = async () => {
    try {
      await tearDownSession({ reason: 'profileSignOut', isMounted });
    } catch (e) {
      snackBarMessenger.show(`Error: ${failureText(e, language)}`, { durationMs: 4000, kind: 'error', background: SnackBarColors.red });
    }
  };

  return (
    <PullToRefresh onRefresh={() => model.pullToRefresh()} className={styles.scroll}>
      <div className={styles.content}>
        <div className={`${header.ring} ${styles.avatarRing}`}>
          <div className={header.inner}>
            <NetworkImage
              src={avatar}
              alt=""
              className={`${header.image} ${styles.avatarImage}`}
              fallback={avatar === defaultAvatarUrl() ? null : <img src={defaultAvatarUrl()} alt="" className={`${header.image} ${styles.avatarImage}`} />}
            />
          </div>
        </div>
        <div className={styles.identity}>
          <span className={header.role}>{app.userRole}</span>
          <span className={header.name} data-testid="profile-name">
            {name}
          </span>
          <span className={`${header.email} ${styles.email}`}>{currentUserEmail()}</span>
        </div>
        <section className={styles.section}>
          <h2 className={styles.sectionTitle}>{t('i9g5hjaf')}</h2>
          <button type="button" className={styles.row} onClick={() => void pushNamed('profile_page_edit')}>
            <span className={styles.rowText}>{t('1vbfhbrf')}</span>
            <ChevronRightIcon size={24} className={styles.chevron} />
          </button>
        </section>
        <section className={styles.section}>
          <h2 className={styles.sectionTitle}>{t('dtxirntx')}</h2>
          <div className={styles.row} data-testid="support-row">
            <span className={styles.rowText}>{t('z6k9t4db')}</span>
            <ChevronRightIcon size={24} className={styles.chevron} />
          </div>
          <div className={`${styles.row} ${styles.languageRow}`}>
            <span className={styles.rowText}>{t('iwsn9unl')}</span>
            <KitLanguageSelector
              selectedCode={language}
              codes={Localizations.languages()}
              onSelect={setAppLanguage}
              textStyle={{ ...theme.bodyLarge, fontSize: 16 }}
              flagsHidden={language === 'en'}
            />
          </div>
          <p className={styles.version} data-testid="app-version">
            {t('836mhpzq')}
            {versionText(app.appver)}
          </p>
        </section>
        <div className={styles.logOut}>
          <Button
            text={t('j9ud6lp0')}
            onPressed={logOut}
            options={{
              textStyle: { ...theme.titleSmall, color: '#FFFFFF' },
              elevation: 0,
              height: 40,
              padding: { left: 16, right: 16, top: 0, bottom: 0 },
              color: 'transparent',
              borderRadius: 8,
            }}
          />
        </div>
      </div>
    </PullToRefresh>
  );
}
