// The team schedule screen: the week planner of the current project for supervisors,
// and a staff member's own week for everybody else.
import { useEffect, useRef, useState, type ReactNode, type TouchEvent } from 'react';
import { LoadFailureView } from '../../components/load_state/load_failure_view';
import { WeekGridView } from '../../components/schedule_week/week_grid_view_widget';
import { WeekListView } from '../../components/schedule_week/week_list_view_widget';
import { useScheduleText } from '../../components/schedule_week/schedule_texts';
import { weekRangeLabel } from '../../components/schedule_week/schedule_week_format';
import { DrawerScaffold } from '../../components/sidebar_drawer/drawer_scaffold';
import { SidebarDrawer } from '../../components/sidebar_drawer/sidebar_drawer_widget';
import { dateOfDayIndex, dayIndexOf } from '../../shared_rules/schedule_records';
import { KitSpinner } from '../../kit/kit_animations/kit_spinner';
import { ArrowDropDownIcon, ChevronLeftIcon, ChevronRightIcon, svgIcon } from '../../kit/kit_icons';
import { useKitModel } from '../../kit/kit_model_view';
import { useLocalizations } from '../../kit/locale_context';
import { safePop } from '../../kit/nav/nav';
import { ScheduleManagementPageModel, ScheduleViewMode, type ScheduleManagementDeps } from './schedule_management_page_model';
import styles from './schedule_management_page.module.css';

const ArrowBackIcon = svgIcon('ArrowBack', <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20z" />);

/** How far the week is pulled down before letting go reloads it. */
const PULL_TO_RELOAD_PX = 72;

function PullToReload({ onReload, children }: { onReload: () => void; children: ReactNode }) {
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const scrolledToTop = (e: TouchEvent<HTMLElement>) => !(e.target instanceof Element) || (e.target.closest('[data-testid="week-grid"], [data-testid="week-list"]')?.scrollTop ?? 0) <= 0;
  return (
    <div
      className={styles.content}
      onTouchStart={(e) => (start.current = scrolledToTop(e) ? e.touches[0].clientY : null)}
      onTouchMove={(e) => start.current !== null && setPull(Math.max(0, Math.min(PULL_TO_RELOAD_PX * 1.5, e.touches[0].clientY - start.current)))}
      onTouchEnd={() => {
        if (start.current !== null && pull >= PULL_TO_RELOAD_PX) onReload();
        start.current = null;
        setPull(0);
      }}
    >
      {pull > 0 && (
        <div className={styles.pull} style={{ height: pull }} aria-hidden="true">
          <KitSpinner size={24} color="var(--primary)" />
        </div>
      )}
      {children}
    </div>
  );
}

function WeekContent({ model }: { model: ScheduleManagementPageModel }) {
  const t = useScheduleText();
  const { week } = model;
  if (model.loading) {
    return (
      <div className={styles.centre}>
        <KitSpinner color="var(--primary)" label={t('loading')} />
      </div>
    );
  }
  if (model.errorText !== null) {
    return (
      <div className={styles.centre}>
        <LoadFailureView message={model.errorText} offline={model.offline} reason={model.errorReason} title={t('load_failed')} onRetry={() => void model.reload()} />
      </div>
    );
  }
  if (model.projectName === '' && !week) return <p className={styles.centre}>{t('no_project')}</p>;
  if (!week || week.rows.length === 0) return <p className={styles.centre}>{model.canEdit ? t('empty') : t('my_empty')}</p>;
  const onCellTap = model.canEdit ? (cell: Parameters<typeof model._onCellTap>[0]) => void model._onCellTap(cell) : () => undefined;
  return (
    <PullToReload onReload={() => void model.reload()}>
      {model.viewMode === ScheduleViewMode.grid ? (
        <WeekGridView week={week} onCellTap={onCellTap} onEmptyCellTap={(userId, date) => void model._onEmptyCellTap(userId, date)} readOnly={!model.canEdit} />
      ) : (
        <WeekListView week={week} onCellTap={onCellTap} onAddForDay={(date) => void model._onEmptyCellTap('', date)} readOnly={!model.canEdit} />
      )}
    </PullToReload>
  );
}

function TopBar({ model }: { model: ScheduleManagementPageModel }) {
  const t = useScheduleText();
  const weekEnd = dateOfDayIndex(dayIndexOf(model.weekStart) + 6);
  return (
    <div className={styles.topBar}>
      <button type="button" className={styles.arrow} onClick={() => model.previousWeek()} aria-label={t('prev_week')}>
        <ChevronLeftIcon size={24} />
      </button>
      <button type="button" className={styles.weekLabel} onClick={() => model.thisWeek()} data-testid="week-label">
        <span className={styles.weekRange}>{weekRangeLabel(model.weekStart, weekEnd, t)}</span>
        <span className={styles.weekHint}>{t('jump_today')}</span>
      </button>
      <button type="button" className={styles.arrow} onClick={() => model.nextWeek()} aria-label={t('next_week')}>
        <ChevronRightIcon size={24} />
      </button>
      <div className={styles.segments} role="radiogroup">
        {[ScheduleViewMode.grid, ScheduleViewMode.list].map((mode) => (
          <button key={mode} type="button" role="radio" aria-checked={model.viewMode === mode} className={model.viewMode === mode ? `${styles.segment} ${styles.segmentOn}` : styles.segment} onClick={() => model.setViewMode(mode)}>
            {t(mode)}
          </button>
        ))}
      </div>
    </div>
  );
}

export function ScheduleManagementPage({ deps }: { deps?: Partial<ScheduleManagementDeps> } = {}) {
  const model = useKitModel(ScheduleManagementPageModel, () => new ScheduleManagementPageModel(deps));
  const t = useScheduleText();
  const { languageCode } = useLocalizations();
  useEffect(() => model.showTextsIn(t, languageCode), [model, t, languageCode]);
  const project = model.projectName || t('select_project');
  return (
    <DrawerScaffold drawer={<SidebarDrawer />}>
      <main className={styles.page} data-testid="schedule-page" data-saving={model.saving || undefined} data-loading={model.loading || undefined}>
        <header className={styles.appBar}>
          <button type="button" className={styles.back} onClick={() => void safePop()} aria-label={t('back')}>
            <ArrowBackIcon size={24} color="#FFFFFF" />
          </button>
          <div className={styles.titles}>
            <h1 className={styles.title}>{model.canEdit ? t('title') : t('my_title')}</h1>
            {model.canEdit ? (
              <button type="button" className={styles.project} onClick={() => void model._switchProject()} data-testid="schedule-project">
                <span className={styles.projectName}>{project}</span>
                <ArrowDropDownIcon size={18} color="#FFFFFF" />
              </button>
            ) : (
              <span className={styles.project}>{project}</span>
            )}
          </div>
          {model.saving && <KitSpinner size={20} color="#FFFFFF" label={t('saving')} />}
        </header>
        <TopBar model={model} />
        <WeekContent model={model} />
      </main>
    </DrawerScaffold>
  );
}
