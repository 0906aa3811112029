// Lets the user choose the project to work on from the company's projects, active ones
// first. Staff may choose only active projects, supervisors any. "Select Project"
// answers the chosen id; the screen that opened the picker switches to it.
import { useId, useSyncExternalStore, type ReactNode } from 'react';
import { AppState } from '../../app_state';
import type { ProjectRow } from '../../backend/supabase/database/tables/project';
import { AppToast } from '../../services/app/app_toast';
import { Button } from '../../kit/kit_button/kit_button';
import { CloseIcon } from '../../kit/kit_icons';
import { KitIconButton } from '../../kit/kit_icon_button/kit_icon_button';
import { useKitModel } from '../../kit/kit_model_view';
import { KitTheme } from '../../kit/kit_theme/kit_theme';
import { useText } from '../../kit/locale_context';
import { showDialog, useDialogRoute } from '../../kit/kit_dialog/kit_dialog';
import { NetworkImage } from '../image/network_image';
import { ProjectPickerModel } from './project_picker_model';
import { BouncingDots } from '../load_state/bouncing_dots';
import { LoadFailureView } from '../load_state/load_failure_view';
import { WorkIcon } from '../load_state/screen_icons';
import { isProjectActive, statusOf, type ProjectSelectionData } from './project_selection_data';
import styles from './project_picker_widget.module.css';

export interface ProjectPickerProps {
  /** Absent: every project of the company; empty: none. */
  allowedProjectIds?: readonly number[];
}

/**
 * Draws one card around the three states of the model's data. The header and the "Select Project"
 * button stay outside the changing body, so the user can close or confirm while the list is
 * loading or after it failed. Both buttons end in `route.close`: the close icon passes nothing,
 * the other passes `model.result`.
 */
export function ProjectPicker({ allowedProjectIds }: ProjectPickerProps) {
  const model = useKitModel(ProjectPickerModel, () => new ProjectPickerModel(allowedProjectIds));
  const route = useDialogRoute<number>();
  const t = useText();
  // A generated id ties the section's `aria-labelledby` to the heading without clashing with
  // another picker on the page.
  const titleId = useId();
  const theme = KitTheme.of();
  const data = model.data;

  let body: ReactNode;
  // Checking `kind` is what gives access to `value` or to the failure fields. Whatever is neither
  // ready nor failed shows the bouncing dots.
  if (data.kind === 'ready') body = <ProjectGrid model={model} data={data.value} />;
  else if (data.kind === 'failed') body = <LoadFailureView message={data.message} offline={data.offline} reason={data.reason} onRetry={() => model.reload()} />;
  else
    body = (
      <div className={styles.centred}>
        <BouncingDots size={25} cycleMs={1400} />
      </div>
    );

  return (
    <section className={styles.card} aria-labelledby={titleId} data-testid="project-selection">
      <header className={styles.header}>
        <h2 id={titleId} className={styles.title}>
          {t('oj79bo6q')}
        </h2>
        <KitIconButton
          icon={<CloseIcon size={20} color={theme.primaryText} />}
          label="Close"
          onPressed={() => route.close()}
          buttonSize={40}
          borderRadius={20}
          fillColor={theme.primaryBackground}
        />
      </header>
      <div className={styles.body}>{body}</div>
      <Button
        text={t('emcimcxk')}
        className={styles.select}
        onPressed={() => route.close(model.result)}
        options={{ textStyle: { ...theme.titleSmall, color: '#FFFFFF' }, elevation: 0, height: 48, color: theme.primary, borderRadius: 12 }}
      />
    </section>
  );
}

/**
 * Draws the loaded projects as a listbox and decides what a tap does. An inactive tile stays
 * clickable, so that the tap can explain the refusal instead of doing nothing.
 */
function ProjectGrid({ model, data }: { model: ProjectPickerModel; data: ProjectSelectionData }) {
  const app = AppState.instance;
  // Used for its subscription, not its value: a new app state version redraws the grid. It must
  // stay above the early return below, because React needs the same hooks in the same order on
  // every render.
  useSyncExternalStore(app.subscribe, app.getVersion, app.getVersion);
  // Reached both when the allowed list is empty and when the back end returned no rows.
  if (data.projects.length === 0) return <p className={`${styles.centred} ${styles.empty}`}>No projects available for your account</p>;

  // With "Old Depot" on the inactive status "On Hold", a cleaner gets the toast and the mark stays
  // where it was, while a supervisor gets the tile marked.
  const tap = (project: ProjectRow) => {
    const status = statusOf(project, data.statusById);
    // The role is read at the moment of the tap. Marking only updates the model; the dialog stays
    // open until a button closes it.
    if (isProjectActive(project, data.statusById) || AppState.instance.isSupervisorView) {
      model.mark(project.id);
      return;
    }
    // `status` is not null here, since a project without a known status counts as active and has
    // returned above. `||` rather than `??` also replaces an empty project name.
    AppToast.error(`${project.name || 'This project'} is ${status?.name ?? ''} — only active projects can be selected.`);
  };

  return (
    <div className={styles.grid} role="listbox" aria-label="Projects">
      {data.projects.map((project) => (
        <ProjectTile
          key={project.id}
          project={project}
          active={isProjectActive(project, data.statusById)}
          statusName={statusOf(project, data.statusById)?.name ?? 'Active'}
          marked={model.selectedProjectId === project.id}
          onTap={() => tap(project)}
        />
      ))}
    </div>
  );
}

interface ProjectTileProps {
  project: ProjectRow;
  /**
   * Changes the look of the picture and the badge only; it does not disable the tile.
   */
  active: boolean;
  /**
   * "Active" when the project has no known status, in line with how `isProjectActive` treats it.
   */
  statusName: string;
  /**
   * Independent of `active`, since a supervisor can mark an inactive project.
   */
  marked: boolean;
  onTap: () => void;
}

function ProjectTile({ project, active, statusName, marked, onTap }: ProjectTileProps) {
  // Serves twice: in place of a missing image, and as the fallback handed to `NetworkImage`.
  const panel = (
    <span className={styles.panel}>
      <WorkIcon size={32} />
    </span>
  );
  // An empty `images` array gives undefined, which becomes '' and so selects the panel, as a
  // stored empty string would.
  const image = project.images[0] ?? '';
  return (
    <button
      type="button"
      role="option"
      aria-selected={marked}
      className={marked ? `${styles.tile} ${styles.marked}` : styles.tile}
      onClick={onTap}
      data-project-id={project.id}
      data-active={active}
    >
      <span className={active ? styles.picture : `${styles.picture} ${styles.dimmed}`}>
        {image ? <NetworkImage src={image} alt="" className={styles.image} fallback={panel} /> : panel}
        <span className={active ? styles.badge : `${styles.badge} ${styles.inactiveBadge}`}>{statusName}</span>
      </span>
      <span className={styles.name}>{project.name || '[name]'}</span>
    </button>
  );
}

/**
 * The picker in a centred dialog of 60 % of the screen's height; answers the chosen
 * project id, nothing when it was closed without a choice.
 */
export function showProjectSelection(allowedProjectIds?: readonly number[]): Promise<number | undefined> {
  // The type argument must agree with `useDialogRoute<number>` in `ProjectPicker`, whose
  // `route.close` supplies the value this promise answers.
  return showDialog<number>(
    <div className={styles.frame}>
      <ProjectPicker allowedProjectIds={allowedProjectIds} />
    </div>,
    { placement: 'center', label: 'Select Project' },
  );
}
