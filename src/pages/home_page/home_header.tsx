// The home page's header: the drawer button, the greeting, the gallery, camera and bell
// shortcuts, the trusted date and the clock, and the current project, which opens the
// project switcher.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { AppState } from '../../app_state';
import { currentUserDisplayName, currentUserUid } from '../../auth/auth_util';
import { NotificationsIcon } from '../../components/home_task_cards/home_icons';
import { readProjectName, readUser, useLookUp } from '../../components/home_task_cards/task_card_reads';
import { MenuIcon } from '../../components/load_state/screen_icons';
import { showProjectSelection } from '../../components/project_picker/project_picker_widget';
import { useDrawerControl } from '../../components/sidebar_drawer/drawer_scaffold';
import { SkeletonLoading } from '../../components/skeleton_loading/skeleton_loading';
import { openPhotoGallery, openTaskCamera } from '../../components/task_camera/open_task_camera';
import { CameraAltOutlinedIcon } from '../../components/navbar/shell_icons';
import { PhotoLibraryIcon } from '../../components/task_camera/task_camera_icons';
import { PlaceIcon } from '../../components/task_camera/task_camera_icons';
import { AppToast } from '../../services/app/app_toast';
import { ProjectSwitchService } from '../../services/session/project_switch_service';
import { debugLog } from '../../shared_rules/debug_log';
import { ArrowDropDownIcon } from '../../kit/kit_icons';
import { dateTimeFormat } from '../../kit/date_format';
import { useLocalizations, useText } from '../../kit/locale_context';
import { pushNamed } from '../../kit/nav/nav';
import { SERVER_RETRY_MS, whenServerMayAnswer } from '../../kit/offline/server_answers';
import { useOnline } from '../../kit/offline/use_online';
import { network } from '../../platform/network';
import { useTableText } from '../../kit/translations/text_table';
import { unreadBadge } from './home_page_figures';
import type { HomePageModel } from './home_page_model';
import { switchProjectFromHeader, type ProjectSwitcherDeps } from './home_page_project_switcher';
import { homePageTexts } from './home_page_texts';
import styles from './home_page.module.css';

/**
 * Binds the switcher's steps to the real picker, reassignment service and toast, so the switching
 * logic receives them as arguments. A null `allowed` is passed to the picker as undefined.
 */
export function switcherDeps(model: HomePageModel): ProjectSwitcherDeps {
  return {
    services: model.services,
    pickProject: (allowed) => showProjectSelection(allowed ?? undefined),
    reassignToProject: (projectId, userId) => ProjectSwitchService.reassignToProject(projectId, userId),
    showError: (message) => AppToast.error(message),
  };
}

/**
 * Has its own subscription, so a tick of the clock redraws this span and not the whole header. The
 * value must keep its identity between ticks, because React compares snapshots and redraws when
 * they differ.
 */
function HeaderClock({ model }: { model: HomePageModel }) {
  const time = useSyncExternalStore(model.clockTime.subscribe, () => model.clockTime.value);
  const { languageCode } = useLocalizations();
  return (
    <span className={styles.clock} data-testid="home-clock">
      {dateTimeFormat('jm', time, { locale: languageCode })}
    </span>
  );
}

/**
 * A look-up that is still undefined shows a shimmer. Once answered, a missing user or an empty
 * name falls back to the display name of the signed-in account; without a user id the heading is
 * empty.
 */
function Greeting() {
  const t = useText();
  const uid = currentUserUid();
  const user = useLookUp(uid ? () => readUser(uid) : null, uid);
  if (user === undefined) return <span className={styles.greeting}>{SkeletonLoading.shimmerBox(18, 140)}</span>;
  return (
    <h1 className={styles.greeting} data-testid="home-greeting">
      {uid ? `${t('pcur0asa')}${user?.name || currentUserDisplayName()}${t('y5jqe33q')}` : ''}
    </h1>
  );
}

/** The project name's read: running, failed, or its answer (null: the project has none). */
type ProjectNameRead = { state: 'loading' } | { state: 'failed' } | { state: 'read'; name: string | null };

/**
 * The project's name. A read that failed (a start while the server was down) is read
 * again as soon as the server answers a request or the connection returns, and every
 * few seconds meanwhile, so the header mends itself without a tap.
 */
function useProjectName(projectId: number): ProjectNameRead {
  // The answer is stored together with the project it belongs to. After a switch from project 4 to
  // project 7 the stored id no longer matches, so the hook reports loading at once and does not
  // show the old name.
  const [shown, setShown] = useState<{ projectId: number; read: ProjectNameRead } | null>(null);
  // Its value is not used for anything but to run the read effect again for the same project.
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    // Zero stands for no project, so nothing is read. The hook then reports loading, and its
    // caller has to test for zero first.
    if (projectId === 0) return;
    // Each run of the effect has its own flag. The cleanup lowers it, so an answer that arrives
    // after a project switch, a newer attempt or an unmount is dropped and cannot overwrite a
    // later one.
    let live = true;
    readProjectName(projectId).then(
      (name) => live && setShown({ projectId, read: { state: 'read', name } }),
      (e: unknown) => {
        debugLog('HomePage: project name not read: ', e);
        if (live) setShown({ projectId, read: { state: 'failed' } });
      },
    );
    return () => {
      live = false;
    };
  }, [projectId, attempt]);
  // The id is compared here too, so a failure of the previous project does not start retries for
  // the new one.
  const failed = shown?.projectId === projectId && shown.read.state === 'failed';
  // A new attempt does not reset `shown`, so `failed` stays true while it runs: the wait stays
  // registered and the header does not flicker back to the shimmer. A successful read turns
  // `failed` false, and the function returned here then ends the wait.
  useEffect(() => {
    if (!failed) return;
    return whenServerMayAnswer(() => {
      // Skips the attempt just when the network is known to be offline; an unknown state still
      // tries.
      if (network.isOnline() !== false) setAttempt((n) => n + 1);
    }, SERVER_RETRY_MS);
  }, [failed]);
  return shown?.projectId === projectId ? shown.read : { state: 'loading' };
}

/**
 * The read project's name. The name the app saved when it last read the project stands
 * in while the read runs offline and after a read that failed; a project without a
 * name is "[name]".
 */
function CurrentProjectName() {
  // For example, with "Depot" saved: loading while online shows the shimmer, loading while offline
  // shows "Depot", and a failed read shows "Depot" too. With nothing saved, a failed read ends at
  // "[name]".
  const t = useText();
  const offline = useOnline() === false;
  const projectId = AppState.instance.projectID;
  // Called before the early return for project 0, because React needs the same hooks in the same
  // order on each render.
  const read = useProjectName(projectId);
  if (projectId === 0) return <span data-testid="home-project-name">{t('oj79bo6q')}</span>;
  const saved = read.state === 'failed' || (offline && read.state === 'loading') ? AppState.instance.projectName : '';
  if (saved) return <span data-testid="home-project-name">{saved}</span>;
  if (read.state === 'loading') return SkeletonLoading.shimmerBox(16, 150);
  // A null or empty name and a failed read both end in the placeholder; `data-read` keeps the two
  // cases apart.
  return <span data-testid="home-project-name" data-read={read.state}>{(read.state === 'read' && read.name) || '[name]'}</span>;
}

/**
 * The date is taken from the trusted time while rendering, so it moves on when the header is
 * redrawn, whereas the clock below it follows its own subscription.
 */
export function HomeHeader({ model }: { model: HomePageModel }) {
  const h = useTableText(homePageTexts);
  const { languageCode } = useLocalizations();
  const { openDrawer } = useDrawerControl();
  const rights = model.lifecycle.cameraRights;
  // The role and the name are read at the tap, not at the last render, and empty ones are passed
  // as null. The capture callback just writes to the log.
  const openCamera = async () => {
    const role = AppState.instance.userRole;
    const saved = await openTaskCamera({
      onImageCaptured: (url, size) => debugLog('Homepage camera: Photo captured ', url, ' (', size, ' bytes)'),
      allowFileUpload: rights.fileUpload,
      canEditTimestamp: rights.editTimestamp,
      canEditLocation: rights.editLocation,
      multiPhoto: true,
      fieldId: null,
      watermarkTitle: role || null,
      userName: currentUserDisplayName() || null,
      userRole: role || null,
    });
    // Any result other than true shows no message. The camera may stay open for long, so the model
    // is checked again for disposal before the toast.
    if (saved === true && !model.disposed) AppToast.success(h('photos_saved'));
  };
  // The slide-in is left out when the page starts from cached data.
  const animate = !model.lifecycle.useCachedData;
  return (
    <header className={`${styles.header} ${animate ? styles.slideIn : ''}`} data-testid="home-header">
      <span className={styles.blobRight} aria-hidden="true" />
      <span className={styles.blobLeft} aria-hidden="true" />
      <div className={styles.headerRow}>
        <button type="button" className={styles.iconButton} onClick={openDrawer} aria-label={h('menu')}>
          <MenuIcon size={24} />
        </button>
        <Greeting />
        <button type="button" className={styles.iconButton} onClick={() => void openPhotoGallery()} aria-label={h('gallery')}>
          <PhotoLibraryIcon size={22} />
        </button>
        <button type="button" className={styles.iconButton} onClick={() => void openCamera()} aria-label={h('camera')}>
          <CameraAltOutlinedIcon size={22} />
        </button>
        <button type="button" className={styles.iconButton} onClick={() => void pushNamed('NotificationsPage')} aria-label={model.hasUnreadNotices ? `${h('notifications')} (${unreadBadge(model.unreadNoticeCount)})` : h('notifications')} data-testid="home-bell">
          <NotificationsIcon size={22} />
          {model.hasUnreadNotices && <span className={styles.bellBadge}>{unreadBadge(model.unreadNoticeCount)}</span>}
        </button>
      </div>
      <p className={styles.date}>{dateTimeFormat('EEEE, MMMM d', model.services.trustedNow(), { locale: languageCode })}</p>
      <HeaderClock model={model} />
      <button type="button" className={styles.projectRow} data-testid="home-project-row" onClick={() => void switchProjectFromHeader(model, switcherDeps(model))}>
        <PlaceIcon size={18} />
        <CurrentProjectName />
        <ArrowDropDownIcon size={20} />
      </button>
    </header>
  );
}
