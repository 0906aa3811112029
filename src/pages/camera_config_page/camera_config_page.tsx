// The supervisor's camera settings: for each person of the company, whether they may
// upload gallery photos and edit the time and place stamped on task photos. Only the
// supervisor view opens it; the back end refuses the writes of anybody else as well.
import { useEffect, useRef, useState, useSyncExternalStore, type TouchEvent } from 'react';
import { AppState } from '../../app_state';
import { KitSpinner } from '../../kit/kit_animations/kit_spinner';
import { Button } from '../../kit/kit_button/kit_button';
import { KitIconButton } from '../../kit/kit_icon_button/kit_icon_button';
import { useKitModel } from '../../kit/kit_model_view';
import { KitTheme } from '../../kit/kit_theme/kit_theme';
import { useLocalizations } from '../../kit/locale_context';
import { safePop } from '../../kit/nav/nav';
import { LoadFailureView } from '../../components/load_state/load_failure_view';
import { SupervisorsOnlyPanel } from '../../components/supervisors_only_panel/supervisors_only_panel';
import { ArrowBackIcon } from './camera_config_icons';
import { CameraConfigPageModel } from './camera_config_page_model';
import { CameraConfigUserCard } from './camera_config_user_card';
import { cameraConfigTexts } from './camera_config_texts';
import { useTableText } from '../../kit/translations/text_table';
import styles from './camera_config_page.module.css';

/** How far the list is pulled down before letting go reloads it. */
const PULL_TO_RELOAD_PX = 72;

function TitleBar() {
  const t = useTableText(cameraConfigTexts);
  return (
    <header className={styles.titleBar}>
      <KitIconButton icon={<ArrowBackIcon size={24} color="#FFFFFF" />} label={t('back')} buttonSize={48} borderRadius={24} onPressed={() => safePop()} />
      <h1 className={styles.title}>{t('title')}</h1>
    </header>
  );
}

function actionButton(text: string, onPressed: () => unknown) {
  const theme = KitTheme.of();
  return (
    <Button
      text={text}
      onPressed={onPressed}
      options={{ textStyle: { ...theme.titleSmall, fontSize: 14, color: '#FFFFFF' }, color: theme.primary, elevation: 1, height: 40, borderRadius: 12, padding: { left: 20, right: 20, top: 4, bottom: 4 } }}
    />
  );
}

function SupervisorsOnly() {
  const t = useTableText(cameraConfigTexts);
  return (
    <SupervisorsOnlyPanel
      title={t('supervisors_only')}
      hint={t('ask_supervisor')}
      testId="camera-config-refused"
      action={actionButton(t('back'), () => safePop())}
    />
  );
}

/** Pulling the list down from its top and letting go reloads it. */
function usePullToReload(reload: () => void) {
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  return {
    pull,
    handlers: {
      onTouchStart: (e: TouchEvent<HTMLElement>) => {
        start.current = e.currentTarget.scrollTop <= 0 ? e.touches[0].clientY : null;
      },
      onTouchMove: (e: TouchEvent<HTMLElement>) => {
        if (start.current !== null) setPull(Math.max(0, Math.min(PULL_TO_RELOAD_PX * 1.5, e.touches[0].clientY - start.current)));
      },
      onTouchEnd: () => {
        if (start.current !== null && pull >= PULL_TO_RELOAD_PX) reload();
        start.current = null;
        setPull(0);
      },
    },
  };
}

function CameraConfigBody() {
  const model = useKitModel(CameraConfigPageModel, () => new CameraConfigPageModel());
  const { languageCode } = useLocalizations();
  useEffect(() => model.setLanguage(languageCode), [model, languageCode]);
  const reload = () => void model.loadData();
  const { pull, handlers } = usePullToReload(reload);
  const theme = KitTheme.of();
  const t = useTableText(cameraConfigTexts);

  if (model.isLoading) {
    return (
      <div className={styles.centre}>
        <KitSpinner color={theme.primary} label={t('loading')} />
      </div>
    );
  }
  const { entries, loadProblem } = model;
  // without a list from before, the failure takes the list's place; else it sits above it
  const failure = loadProblem && <LoadFailureView {...loadProblem} title={t('load_failed_title')} onRetry={reload} banner={entries.length > 0} />;
  if (entries.length === 0 && failure) return <div className={styles.centre}>{failure}</div>;
  return (
    <main className={styles.list} {...handlers} data-testid="camera-config-list">
      {pull > 0 && (
        <div className={styles.pull} style={{ height: pull }} aria-hidden="true">
          <KitSpinner size={24} color={theme.primary} />
        </div>
      )}
      {failure}
      {entries.length === 0 ? (
        <p className={styles.empty}>{t('empty')}</p>
      ) : (
        entries.map((entry) => (
          <CameraConfigUserCard
            key={entry.user_id}
            entry={entry}
            unsaved={model.unsaved.has(entry.user_id)}
            onToggle={(toggle, value) => model.setToggle(entry.user_id, toggle, value)}
            onRetry={() => void model.saveUser(entry.user_id)}
          />
        ))
      )}
    </main>
  );
}

export function CameraConfigPage() {
  const app = AppState.instance;
  useSyncExternalStore(app.subscribe, app.getVersion, app.getVersion);
  return (
    <div className={styles.page} data-testid="camera-config-page">
      <TitleBar />
      {app.isSupervisorView ? <CameraConfigBody /> : <SupervisorsOnly />}
    </div>
  );
}
