// The bottom sheet a supervisor's screen offers to change its project: the screen's
// projects, the current one marked; a tap answers the chosen id. The sheet follows the
// screen's model, so a list still loading when it opened fills in while it is up.
import { useSyncExternalStore, type ReactNode } from 'react';
import type { ChangeNotifier } from '../../kit/change_notifier';
import { useDialogRoute } from '../../kit/kit_dialog/kit_dialog';
import { useTableText } from '../../kit/translations/text_table';
import type { TranslationRow } from '../../kit/translations/translation_row';
import styles from './project_picker_sheet.module.css';

export interface PickableProject {
  readonly id: number;
  readonly name: string | null;
}

/** The screen's model as far as the sheet reads it. */
export interface ProjectChoices extends Pick<ChangeNotifier, 'subscribe' | 'getVersion'> {
  readonly projects: readonly PickableProject[];
  readonly selectedProjectId: number | null;
}

export interface ProjectPickerSheetProps {
  model: ProjectChoices;
  /** The sheet's heading in each language. */
  title: TranslationRow;
  testId: string;
  /** Before each name. */
  icon?: ReactNode;
  /** After the current project's name. */
  chosenMark: ReactNode;
}

export function ProjectPickerSheet({ model, title, testId, icon, chosenMark }: ProjectPickerSheetProps) {
  const route = useDialogRoute<number>();
  const heading = useTableText({ title })('title');
  useSyncExternalStore(model.subscribe, model.getVersion, model.getVersion);
  return (
    <div className={styles.sheet} data-testid={testId}>
      <span className={styles.handle} aria-hidden="true" />
      <h2 className={styles.sheetTitle}>{heading}</h2>
      <hr className={styles.divider} />
      <ul className={styles.pickList}>
        {model.projects.map((p) => {
          const chosen = p.id === model.selectedProjectId;
          return (
            <li key={p.id}>
              <button type="button" className={chosen ? `${styles.pickRow} ${styles.pickChosen}` : styles.pickRow} onClick={() => route.close(p.id)} aria-current={chosen || undefined}>
                {icon}
                <span className={styles.pickName}>{p.name ?? ''}</span>
                {chosen && chosenMark}
              </button>
            </li>
          );
        })}
      </ul>
    </div>
  );
}
