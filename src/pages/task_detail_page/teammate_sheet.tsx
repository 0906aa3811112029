// The bottom sheet that lists who can be added to the task: the people of the
// template's role who do not hold it yet. A tap closes the sheet and adds the person.
import { useMemo } from 'react';
import { NetworkImage } from '../../components/image/network_image';
import { usePromiseState } from '../../components/load_state/use_promise_state';
import type { TaskPerson } from '../../services/tasks/task_detail_reads';
import { KitSpinner } from '../../kit/kit_animations/kit_spinner';
import { AddIcon } from '../../kit/kit_icons';
import { showDialog, useDialogRoute } from '../../kit/kit_dialog/kit_dialog';
import { useTableText } from '../../kit/translations/text_table';
import { PersonIcon } from './task_detail_icons';
import type { TaskDetailPageModel } from './task_detail_page_model';
import { taskDetailTexts } from './task_detail_texts';
import styles from './task_detail_page.module.css';

/**
 * Loads the candidates from the model and shows one of four bodies: a spinner, a failure text, a
 * note for an empty list, or the people as buttons. The sheet itself adds nobody: a tap passes the
 * person to route.close, which ends the dialog and makes that person the result openTeammateSheet
 * is waiting for.
 */
function TeammateSheet({ model }: { model: TaskDetailPageModel }) {
  const t = useTableText(taskDetailTexts);
  const route = useDialogRoute<TaskPerson>();
  // Memoised so that one promise lives as long as the model stays the same. Called directly,
  // candidates() would run again on every render and hand usePromiseState a new promise each time.
  const candidates = useMemo(() => model.candidates(), [model]);
  const state = usePromiseState(candidates, null);
  return (
    <section className={styles.sheet} aria-labelledby="teammate-sheet-title" data-testid="teammate-sheet">
      <span className={styles.handle} aria-hidden="true" />
      <h2 id="teammate-sheet-title" className={styles.sheetTitle}>
        {t('add_teammate')}
      </h2>
      <div className={styles.sheetBody}>
        {state.kind === 'loading' && (
          <div className={styles.centred}>
            <KitSpinner />
          </div>
        )}
        {state.kind === 'failed' && <p className={styles.centred}>{t('teammates_failed')}</p>}
        {state.kind === 'ready' && state.value.length === 0 && <p className={styles.centred}>{t('no_teammates')}</p>}
        {state.kind === 'ready' && state.value.length > 0 && (
          <ul className={styles.people}>
            {state.value.map((person) => (
              <li key={person.id}>
                <button type="button" className={styles.personRow} onClick={() => route.close(person)}>
                  <span className={styles.personPicture}>
                    {person.image ? <NetworkImage src={person.image} alt="" className={styles.avatarPicture} fallback={<PersonIcon size={22} />} /> : <PersonIcon size={22} />}
                  </span>
                  <span className={styles.personName}>{person.name}</span>
                  <AddIcon size={22} color="var(--primary)" />
                </button>
              </li>
            ))}
          </ul>
        )}
      </div>
    </section>
  );
}

/**
 * Resolves only after the add has finished, and a rejection from addTeammate reaches the caller.
 * By then the sheet is closed, so the outcome has to be reported elsewhere.
 */
export async function openTeammateSheet(model: TaskDetailPageModel): Promise<void> {
  const person = await showDialog<TaskPerson>(<TeammateSheet model={model} />, { placement: 'bottom' });
  // A sheet closed without a choice yields no person, and the task stays as it was.
  if (person) await model.addTeammate(person);
}
