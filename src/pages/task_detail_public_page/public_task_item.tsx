// One item of the public task page. Whatever its module kind, a subcontractor answers
// it with photos, remarks or both. An item that is not due yet is shown faded as
// "Upcoming" and cannot be opened; a due item opens to a photo strip, a remarks field
// and Submit, which stamps the item and hands it to the page. The photos, remarks and
// stamps go into a working copy only: the item the page holds is never changed here.
import type { TaskFormItemStruct } from '../../backend/schema/structs/task_form_item_struct';
import { ImageUpload } from '../../components/image_upload/image_upload_widget';
import { RemarksField } from '../../components/remarks_field/remarks_field_widget';
import { formatSubmittedStamp } from '../../services/tasks/public_task_rules';
import type { PipelineDeps } from '../../services/task_photos/pipeline_deps';
import { ArrowDropDownIcon, CheckIcon, ScheduleIcon } from '../../kit/kit_icons';
import { useKitModel } from '../../kit/kit_model_view';
import { useLocalizations } from '../../kit/locale_context';
import { snackBarMessenger } from '../../kit/snack_bar';
import { useTableText } from '../../kit/translations/text_table';
import { PublicTaskItemModel } from './public_task_item_model';
import { taskDetailPublicTexts } from './task_detail_public_page_texts';
import styles from './task_detail_public_page.module.css';

export interface PublicTaskItemProps {
  taskdata: TaskFormItemStruct;
  isDue: boolean;
  isSubmitted: boolean;
  /** Written into `submitted_by`. */
  performerName: string;
  /** Saves the stamped item; never raises. */
  onSubmit: (item: TaskFormItemStruct) => Promise<void>;
  /** The task camera's services, which upload through the page's link. */
  photoDeps: Partial<PipelineDeps> | null;
}

export function PublicTaskItem({ taskdata, isDue, isSubmitted, performerName, onSubmit, photoDeps }: PublicTaskItemProps) {
  const t = useTableText(taskDetailPublicTexts);
  const { languageCode } = useLocalizations();
  // Made once: a new `taskdata` for a living card does not renew its working copy.
  const model = useKitModel(PublicTaskItemModel, () => new PublicTaskItemModel(taskdata));
  const { expanded, submitting, localData: data } = model;
  const title = taskdata.label !== '' ? taskdata.label : t('item_title', { id: taskdata.id });

  if (!isDue)
    return (
      <div className={`${styles.item} ${styles.upcoming}`} data-testid="public-task-item" data-state="upcoming">
        <ScheduleIcon size={22} />
        <span className={styles.itemText}>
          <b>{title}</b>
          {taskdata.scheduledDate !== '' && <small>{t('scheduled', { date: taskdata.scheduledDate })}</small>}
        </span>
        <span className={styles.upcomingPill}>{t('upcoming')}</span>
      </div>
    );

  const submit = async () => {
    if (!(await model.submit(performerName, onSubmit)))
      snackBarMessenger.show(t('nothing_to_submit'), { durationMs: 4000, kind: 'error', background: '#FF6767', textStyle: { color: '#FFFFFF' } });
  };

  const look = isSubmitted ? styles.itemSubmitted : expanded ? styles.itemOpen : styles.itemClosed;
  const note =
    isSubmitted && taskdata.submittedAt !== ''
      ? { text: t('submitted_at', { stamp: formatSubmittedStamp(taskdata.submittedAt, languageCode) }), submitted: true }
      : taskdata.scheduledDate !== ''
        ? { text: t('due', { date: taskdata.scheduledDate }), submitted: false }
        : null;
  return (
    <div className={`${styles.item} ${styles.activeItem} ${look}`} data-testid="public-task-item" data-state={isSubmitted ? 'submitted' : 'open'}>
      <button type="button" className={styles.itemHeader} aria-expanded={expanded} onClick={() => model.toggle()}>
        <span className={isSubmitted ? `${styles.tick} ${styles.tickDone}` : styles.tick}>{isSubmitted && <CheckIcon size={16} color="#FFFFFF" />}</span>
        <span className={styles.itemText}>
          <b>{title}</b>
          {note && <small className={note.submitted ? styles.submittedNote : undefined}>{note.text}</small>}
        </span>
        {isSubmitted && !expanded && <span className={styles.donePill}>{t('done')}</span>}
        <span className={expanded ? `${styles.chevron} ${styles.chevronUp}` : styles.chevron}>
          <ArrowDropDownIcon size={24} />
        </span>
      </button>
      {expanded && (
        <div className={styles.itemBody}>
          <h4 className={styles.bodyHeading}>{t('upload_photos')}</h4>
          <ImageUpload
            initialImages={data.value}
            initialSizes={data.valueSizes}
            watermarkTitle={taskdata.label}
            dateTimeEditable
            locationEditable
            allowDeviceGallery
            maxImages={null}
            formItemId={taskdata.id}
            loadUserInfo={async () => ({ name: performerName, role: '' })}
            cameraDeps={photoDeps ?? undefined}
            onUpload={async (images, sizes) => model.setImages(images, sizes)}
            onDelete={async (i) => model.deleteImage(i)}
          />
          <RemarksField initialText={data.subValue[0] ?? ''} onChanged={(text) => model.setRemarks(text)} />
          <div className={styles.submitRow}>
            <button type="button" className={styles.submitButton} disabled={submitting} onClick={() => void submit()} data-testid="public-item-submit">
              {submitting ? t('submitting') : t('submit')}
            </button>
          </div>
        </div>
      )}
    </div>
  );
}
