// The card of one task item on the detail page: a header with the item's name and its
// submitted mark, and, when opened, the item's module view with "Submit". The card
// edits a working copy, checks it is filled in, stamps it and hands it to the page,
// which sends the task. The completion notice waits for the server's acceptance: a
// notice shown before the outcome is known would congratulate on a refused or queued
// submission.
import { useEffect } from 'react';
import { AppState } from '../../app_state';
import { currentUserUid } from '../../auth/auth_util';
import type { TaskFormItemStruct } from '../../backend/schema/structs/task_form_item_struct';
import { taskNotifications, type TaskNotifications } from '../../services/tasks/task_detail_notifications';
import { UserConfigService } from '../../services/task_photos/user_config_service';
import { formatInAppZone } from '../../shared_rules/app_zone';
import { clock } from '../../kit/clock';
import { debugLog } from '../../shared_rules/debug_log';
import { Button } from '../../kit/kit_button/kit_button';
import { CheckIcon } from '../../kit/kit_icons';
import { useKitModel } from '../../kit/kit_model_view';
import { KitTheme } from '../../kit/kit_theme/kit_theme';
import { useLocalizations, useText } from '../../kit/locale_context';
import { snackBarMessenger } from '../../kit/snack_bar';
import { isModuleReady, notReadyMessage } from '../task_modules/task_module_logic';
import { TaskModuleDispatcher } from '../task_modules/task_module_views';
import { TaskItemCardModel } from './task_item_card_model';
import styles from './task_item_card_widget.module.css';

export interface TaskItemCardProps {
  taskdata: TaskFormItemStruct;
  /** Sends the stamped item; true once the server has accepted it. */
  onSubmit: (item: TaskFormItemStruct) => Promise<boolean>;
  notifications?: TaskNotifications;
}

/** The phone's local time without a zone mark, as staff submissions are stamped. */
export function submissionStamp(now: number = clock().now()): string {
  return formatInAppZone(now, 'yyyy-MM-dd HH:mm:ss.SSS');
}

async function loadCameraFlags(model: TaskItemCardModel): Promise<void> {
  const app = AppState.instance;
  const config = await UserConfigService.getUserConfig(currentUserUid(), { projectId: app.projectID || null, companyId: app.companyID || null });
  const c = {
    canEditTimestamp: UserConfigService.canEditTimestamp(config),
    canEditLocation: UserConfigService.canEditLocation(config),
    allowFileUpload: UserConfigService.canUseFileUpload(config),
  };
  debugLog(`TaskItemCard: User config loaded - canEditTimestamp=${c.canEditTimestamp}, canEditLocation=${c.canEditLocation}, allowFileUpload=${c.allowFileUpload}`);
  model.setCamera(c);
}

function ChevronIcon({ up }: { up: boolean }) {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" fill="currentColor" aria-hidden="true" style={{ transform: up ? 'rotate(180deg)' : undefined }}>
      <path d="M16.59 8.59 12 13.17 7.41 8.59 6 10l6 6 6-6z" />
    </svg>
  );
}

export function TaskItemCard({ taskdata, onSubmit, notifications = taskNotifications }: TaskItemCardProps) {
  const model = useKitModel(TaskItemCardModel, () => new TaskItemCardModel());
  const text = useText();
  const { languageCode } = useLocalizations();
  const theme = KitTheme.of();

  useEffect(() => {
    model.takeItem(taskdata);
    if (model.requestConfigOnce()) void loadCameraFlags(model);
    // the working copy is taken once; later items from the page do not replace it
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [model]);

  const open = model.expanded === true;
  const submitted = taskdata.submittedAt !== '';

  const submit = async () => {
    // a field that still waits to report its text reports it as it loses focus
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    const tested = model.dataStruct ?? taskdata;
    if (!isModuleReady(tested.taskModuleId, tested)) {
      snackBarMessenger.hideCurrent();
      snackBarMessenger.show(notReadyMessage(taskdata.taskModuleId, tested.checklistItems.length > 0, languageCode), {
        durationMs: 4000,
        background: theme.secondary,
        textStyle: { color: theme.secondaryBackground },
      });
      return;
    }
    const stamped = model.stamp(tested, submissionStamp(), currentUserUid());
    const accepted = await onSubmit(stamped);
    if (accepted) await notifications.showCompletedTaskNotification(taskdata.label);
    model.closeAfterSubmit();
  };

  return (
    <article className={styles.card} data-testid="task-item-card" data-item-id={taskdata.id} data-submitted={submitted} data-open={open}>
      <button type="button" className={open ? `${styles.header} ${styles.headerOpen}` : styles.header} aria-expanded={open} onClick={() => model.toggle()}>
        <span className={submitted && !open ? `${styles.mark} ${styles.markDone}` : styles.mark} data-testid="task-item-mark">
          {submitted && !open && <CheckIcon size={16} color="#FFFFFF" />}
        </span>
        <span className={styles.label}>{taskdata.label}</span>
        <ChevronIcon up={open} />
      </button>
      {open && (
        <div className={styles.body}>
          <TaskModuleDispatcher
            taskdata={model.dataStruct ?? taskdata}
            onChanged={(item) => model.setWorkingCopy(item)}
            {...model.camera}
          />
          <div className={styles.actions}>
            <Button
              text={text('8uoc6zv0')}
              onPressed={submit}
              options={{ textStyle: { ...theme.titleSmall, color: '#FFFFFF' }, elevation: 0, height: 44, width: 130, color: theme.primary, borderRadius: 12 }}
            />
          </div>
        </div>
      )}
    </article>
  );
}
