// One task and its items: status, priority, title, times, project and due date, the
// people who perform it, its progress and one card per item. A card's submission, a
// teammate and the unclaim in the header's menu change the task on the servers.
import { useRef, type PointerEvent } from 'react';
import { useSearchParams } from 'react-router';
import { CurvedTitleBar } from '../../components/curved_title_bar/curved_title_bar';
import { LoadFailureView } from '../../components/load_state/load_failure_view';
import { openPopupComp } from '../../components/unclaim_popup/unclaim_popup_widget';
import { PullToRefresh } from '../../components/pull_to_refresh/pull_to_refresh';
import { SkeletonLoading } from '../../components/skeleton_loading/skeleton_loading';
import { SuccessOverlay } from '../../components/success/success_widget';
import { TaskItemCard } from '../../components/task_item_card/task_item_card_widget';
import { TaskItemCardModel } from '../../components/task_item_card/task_item_card_model';
import { AppToast } from '../../services/app/app_toast';
import { KitSpinner } from '../../kit/kit_animations/kit_spinner';
import { showDialog, useDialogRoute } from '../../kit/kit_dialog/kit_dialog';
import { ChevronLeftIcon, MoreVertIcon } from '../../kit/kit_icons';
import { KitIconButton } from '../../kit/kit_icon_button/kit_icon_button';
import { useKitModel, useRedraw, WrapWithModel } from '../../kit/kit_model_view';
import { useLocaleController, useText } from '../../kit/locale_context';
import { pushNamed, safePop } from '../../kit/nav/nav';
import { deserializeParam, ParamType } from '../../kit/nav/serialization_util';
import { snackBarMessenger, SnackBarColors } from '../../kit/snack_bar';
import { useTableText } from '../../kit/translations/text_table';
import { ChecklistIcon } from './task_detail_icons';
import { Chips, ClaimantsStrip, DayChip, Panels, ProgressRing, SubconCalendar, Subcontractor, TitleBlock } from './task_detail_parts';
import { TaskDetailPageModel, type TaskDetailUi, type TaskDetailView } from './task_detail_page_model';
import { taskDetailTexts } from './task_detail_texts';
import { openTeammateSheet } from './teammate_sheet';
import styles from './task_detail_page.module.css';

export interface TaskDetailPageProps {
  taskId: number;
}

/**
 * The button closes the box through the dialog route, so this must be rendered inside showDialog,
 * as the alert function of screenUi does.
 */
function AlertBox({ title, message }: { title: string; message: string }) {
  const t = useTableText(taskDetailTexts);
  const route = useDialogRoute();
  return (
    <div className={styles.alert} role="alertdialog" aria-label={title}>
      <h3 className={styles.alertTitle}>{title}</h3>
      <p className={styles.alertText}>{message}</p>
      <button type="button" className={styles.alertButton} onClick={() => route.close()}>
        {t('ok')}
      </button>
    </div>
  );
}

/**
 * The model reaches the screen only through these functions: toasts, the snack bar, dialogs and
 * navigation. languageCode is passed as a function so that the language is read when it is needed,
 * not fixed when the model is built.
 */
function screenUi(languageCode: () => string): TaskDetailUi {
  return {
    languageCode,
    success: (message) => AppToast.success(message),
    error: (message) => AppToast.error(message),
    errorBar: (message) => snackBarMessenger.show(message, { durationMs: 4000, background: SnackBarColors.red, kind: 'error' }),
    showSuccess: async (cover) => {
      // A tap outside must not close the success overlay, so the barrier is not dismissible. With
      // cover the page behind is darkened to 83% black; without it the barrier is transparent and
      // the page stays visible.
      await showDialog(<SuccessOverlay coverScreen={cover} />, { placement: 'center', barrierColor: cover ? 'rgb(0 0 0 / 0.83)' : 'transparent', barrierDismissible: false });
    },
    alert: async (title, message) => {
      await showDialog(<AlertBox title={title} message={message} />, { placement: 'center' });
    },
    goHome: () => pushNamed('HomePage'),
  };
}

/** A tap that no control takes puts the keyboard away. */
function dropTextFocus(e: PointerEvent): void {
  const focused = document.activeElement;
  // This handles the pointer presses that bubble up to the main element. A press inside the
  // focused field itself is left out, so moving the caret there does not close the keyboard.
  if ((focused instanceof HTMLInputElement || focused instanceof HTMLTextAreaElement) && e.target !== focused) focused.blur();
}

/** The route's screen: the task of the `taskId` parameter (0 when absent); another task is a fresh page. */
export function TaskDetailRoute() {
  const [query] = useSearchParams();
  // A missing parameter deserializes to null and becomes 0, so the page still opens and the model
  // decides what to show for that id.
  const taskId = (deserializeParam(query.get('taskId'), ParamType.int) as number | null) ?? 0;
  // The model takes the task id only when it is created. The key makes React mount a new page when
  // the id changes; without it, going from task 5 to task 6 could keep showing task 5.
  return <TaskDetailPage key={taskId} taskId={taskId} />;
}

/**
 * The page owns the model and hands it down to Body, while the title bar stays in place in every
 * state. Until a task is loaded there is no view, so subcontractor is false and the actions menu
 * is absent.
 */
export function TaskDetailPage({ taskId }: TaskDetailPageProps) {
  const locale = useLocaleController();
  const model = useKitModel(TaskDetailPageModel, () => new TaskDetailPageModel(taskId, { ui: screenUi(() => locale.localizations.languageCode) }));
  const text = useText();
  const t = useTableText(taskDetailTexts);
  // The title bar attaches this ref to its end slot, and the popup uses that element as its
  // anchor.
  const menu = useRef<HTMLSpanElement>(null);
  const redraw = useRedraw();
  const view = model.view;
  const subcontractor = view?.template?.isSubcontractor ?? false;

  const openMenu = () => {
    // The popup changes the task through the model, so the page is drawn again once the popup's
    // promise resolves and shows the result of an unclaim.
    if (menu.current) void openPopupComp(menu.current, { unclaim: () => model.unclaim() }).then(redraw);
  };

  return (
    <main className={styles.page} data-testid="task-detail-page" data-state={model.state.kind} onPointerDown={dropTextFocus}>
      <CurvedTitleBar
        title={text('blv1dlu2')}
        start={<KitIconButton icon={<ChevronLeftIcon size={28} color="#FFFFFF" />} label={t('back')} buttonSize={48} borderRadius={24} onPressed={() => safePop()} />}
        end={view && !subcontractor && <KitIconButton icon={<MoreVertIcon size={24} color="#FFFFFF" />} label={t('task_actions')} buttonSize={48} borderRadius={24} onPressed={openMenu} />}
        endRef={menu}
      />
      <div className={styles.card}>
        <Body model={model} />
      </div>
    </main>
  );
}

/**
 * The kinds without a task are returned first, which narrows the type so that the last line can
 * read state.value. A new kind that carries no value needs its own branch above that line.
 */
function Body({ model }: { model: TaskDetailPageModel }) {
  const t = useTableText(taskDetailTexts);
  const state = model.state;
  if (state.kind === 'loading') return <div className={styles.skeleton}>{SkeletonLoading.taskDetailPage()}</div>;
  if (state.kind === 'notFound')
    return (
      <div className={styles.notFound} role="status" data-testid="task-not-found">
        <ChecklistIcon size={48} />
        <h2>{t('not_found_title')}</h2>
        <p>{t('not_found_body')}</p>
      </div>
    );
  // Unlike a task that was not found, a failed load can be tried again, so this view gets a retry
  // that calls the same refresh as pulling down.
  if (state.kind === 'failed')
    return (
      <div className={styles.centredBox}>
        <LoadFailureView title={t('load_failed')} message={state.message} offline={state.offline} reason={state.reason} onRetry={() => model.refresh()} />
      </div>
    );
  return <TaskBody model={model} view={state.value} />;
}

/**
 * A subcontractor's task uses the same layout with three differences: a day chip is added, the
 * subcontractor takes the place of the claimants and their add button, and a calendar stands above
 * the items.
 */
function TaskBody({ model, view }: { model: TaskDetailPageModel; view: TaskDetailView }) {
  const text = useText();
  const t = useTableText(taskDetailTexts);
  const subcontractor = view.template?.isSubcontractor ?? false;
  // A missing template or an absent field both give an empty string, and the description section
  // with its heading is then left out.
  const description = view.template?.getField('description', 'String') ?? '';
  return (
    <PullToRefresh onRefresh={() => model.refresh()} className={styles.scroller}>
      <div className={styles.content}>
        <Chips model={model} />
        <TitleBlock view={view} />
        <Panels model={model} view={view} />
        {subcontractor && <DayChip model={model} view={view} />}
        {description !== '' && (
          <section className={styles.description}>
            <h3 className={styles.sectionTitle}>{text('qi66oo1g')}</h3>
            <p className={styles.descriptionText}>{description}</p>
          </section>
        )}
        <h3 className={styles.sectionTitle}>
          {text('0yx58apf')}
          <span>{text('ej531d7o')}</span>
        </h3>
        <div className={styles.performers}>
          {subcontractor ? <Subcontractor model={model} view={view} /> : <ClaimantsStrip model={model} view={view} onAdd={() => void openTeammateSheet(model)} />}
          <ProgressRing model={model} />
        </div>
        <h3 className={`${styles.sectionTitle} ${styles.listTitle}`}>{text('vpub3t8u')}</h3>
        {subcontractor && <SubconCalendar model={model} view={view} />}
        <ItemList model={model} />
        {model.datatask.length === 0 && !model.loading.isHydrating && <p className={styles.noItems}>{t('no_items')}</p>}
      </div>
    </PullToRefresh>
  );
}

/**
 * Each card gets its own model from taskItemCardModels, and a change in a card's model draws the
 * whole list again through redraw.
 */
function ItemList({ model }: { model: TaskDetailPageModel }) {
  const redraw = useRedraw();
  const items = model.datatask;
  // An empty list means two things. While hydration runs the items may still come, so a spinner is
  // shown; once it has ended TaskBody shows its "no items" text instead. The two conditions
  // exclude each other and must be changed together.
  if (items.length === 0 && model.loading.isHydrating)
    return (
      <div className={styles.listSpinner}>
        <KitSpinner />
      </div>
    );
  return (
    <ul className={styles.items} data-testid="task-items">
      {items.map((item, i) => {
        // The item's id ties both the list element and the card model to the item, so a card keeps
        // its state when items move. Submission works by position instead: i has to be the item's
        // index in model.datatask, so sorting or filtering the list here would submit the wrong
        // item.
        const key = String(item.id);
        return (
          <li key={`Keyu30_${key}`}>
            <WrapWithModel model={model.taskItemCardModels.getModel(key, i)} type={TaskItemCardModel} updateCallback={redraw} updateOnChange>
              <TaskItemCard taskdata={item} onSubmit={(updated) => model.submitItem(i, updated)} />
            </WrapWithModel>
          </li>
        );
      })}
    </ul>
  );
}
