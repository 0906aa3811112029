// The state of the ad-hoc task creation page: the form's values, its option lists, the
// checks of the create action and its outcome.
import { AppState } from '../../app_state';
import { TaskFormItemStruct } from '../../backend/schema/structs/task_form_item_struct';
import { LOADING, PromiseWatch, type LoadState } from '../../components/load_state/load_state';
import { failureText } from '../../components/load_state/load_state_texts';
import { readAdhocCategories, readAdhocMembers, readAdhocProjects, readAdhocRoles, type AdhocMember, type AdhocOption } from '../../services/tasks/adhoc_task_options';
import { ADHOC_PRIORITIES, createAdhocRecords, type AdhocPriority, type AdhocTaskInput } from '../../services/tasks/adhoc_task_records';
import { debugLog } from '../../shared_rules/debug_log';
import { FormFieldController } from '../../kit/form_field_controller';
import { KitModel } from '../../kit/kit_model';
import { safePop } from '../../kit/nav/nav';
import { SnackBarColors, snackBarMessenger } from '../../kit/snack_bar';
import type { TableText } from '../../kit/translations/text_table';
import type { pageAdhocTaskTexts, PageAdhocTaskText } from './adhoc_task_page_texts';

export type AdhocText = TableText<PageAdhocTaskText>;
type Texts = typeof pageAdhocTaskTexts;

/** What the checks read of the form. */
export interface AdhocFormValues {
  name: string;
  start: Date | null;
  end: Date | null;
  projectId: number | null;
  roleId: number | null;
  isSubcontractor: boolean;
  subcontractorName: string;
}

/** The first check the form fails, as the key of its message; null when it passes. */
export function adhocFormError(v: AdhocFormValues): keyof Texts | null {
  if (v.name === '') return 'need_name';
  if (!v.start || !v.end) return 'need_dates';
  if (v.end.getTime() < v.start.getTime()) return 'end_before_start';
  if (v.projectId === null) return 'need_project';
  if (v.roleId === null) return 'need_role';
  if (v.isSubcontractor && v.subcontractorName === '') return 'need_subcon_name';
  return null;
}

/** Asks for a day and then a time; null when either was cancelled. */
export type DateTimePick = (which: 'start' | 'end') => Promise<Date | null>;

class OptionList<T> {
  private readonly watch: PromiseWatch<T[]>;
  private key: string | null = null;

  constructor(onChange: () => void) {
    this.watch = new PromiseWatch<T[]>(onChange);
  }

  get state(): LoadState<T[]> {
    return this.key === null ? LOADING : this.watch.state;
  }

  get value(): T[] {
    return this.watch.value ?? [];
  }

  /** Reads again only when what the list depends on changed. */
  load(key: string, read: () => Promise<T[]>): void {
    if (key === this.key) return;
    this.key = key;
    this.watch.watch(read());
  }

  clear(): void {
    this.key = null;
  }

  stop(): void {
    this.watch.stop();
  }
}

export class PageAdhocTaskModel extends KitModel {
  startDateTime: Date | null = null;
  endDateTime: Date | null = null;
  tasklist: TaskFormItemStruct[] = [];
  assignee: string | null = null;
  maxClaimants = 1;
  isSubcontractor = false;
  generatedLink: string | null = null;
  busy = false;
  assignToUser = false;
  priority: AdhocPriority | null = 'medium';
  name = '';
  description = '';
  subcontractorName = '';
  location = '';

  readonly projectController = new FormFieldController<number>(null);
  readonly categoryController = new FormFieldController<number>(null);
  readonly roleController = new FormFieldController<number>(null);
  /** The chosen chip's label in the shown language; `priority` holds what it stands for. */
  readonly priorityController = new FormFieldController<string[]>(null);

  readonly projects = new OptionList<AdhocOption>(() => this.notifyListeners());
  readonly categories = new OptionList<AdhocOption>(() => this.notifyListeners());
  readonly roles = new OptionList<AdhocOption>(() => this.notifyListeners());
  readonly members = new OptionList<AdhocMember>(() => this.notifyListeners());

  constructor(private readonly pick: DateTimePick) {
    super();
  }

  initState(): void {}

  override start(): void {
    if (this.tasklist.length === 0) this.addItem();
    this.refreshOptions();
  }

  dispose(): void {
    for (const list of [this.projects, this.categories, this.roles, this.members]) list.stop();
  }

  get projectId(): number | null {
    return this.projectController.value;
  }

  get roleId(): number | null {
    return this.roleController.value;
  }

  /** Reads each list whose inputs changed; the others stay as read. */
  refreshOptions(): void {
    const company = AppState.instance.companyID;
    this.projects.load(`${company}`, () => readAdhocProjects(company));
    const project = this.projectId;
    if (project === null) {
      this.categories.clear();
      this.roles.clear();
    } else {
      this.categories.load(`${project}`, () => readAdhocCategories(project));
      this.roles.load(`${company}/${project}`, () => readAdhocRoles(company, project));
    }
    const role = this.roleId;
    if (this.assignToUser && project !== null && role !== null) this.members.load(`${project}/${role}`, () => readAdhocMembers(project, role));
    this.notifyListeners();
  }

  // --- dates ------------------------------------------------------------------------

  /** A cancelled picker keeps the value the box had. */
  async pickDate(which: 'start' | 'end'): Promise<void> {
    const picked = await this.pick(which);
    if (!picked || this.disposed) return;
    if (which === 'start') this.startDateTime = picked;
    else this.endDateTime = picked;
    this.notifyListeners();
  }

  // --- items ------------------------------------------------------------------------

  addItem(): void {
    this.tasklist = [...this.tasklist, new TaskFormItemStruct({ id: this.tasklist.length + 1, score: 0, taskModuleId: 3 })];
    this.notifyListeners();
  }

  removeAtIndexFromTasklist(index: number): void {
    this.tasklist = this.tasklist.filter((_, i) => i !== index);
    this.tasklist.forEach((item, i) => (item.id = i + 1));
    this.notifyListeners();
  }

  updateTasklistAtIndex(index: number, fn: (item: TaskFormItemStruct) => TaskFormItemStruct): void {
    this.tasklist = this.tasklist.map((item, i) => (i === index ? fn(item) : item));
    this.notifyListeners();
  }

  // --- people -----------------------------------------------------------------------

  setMaxClaimants(n: number): void {
    this.maxClaimants = Math.max(1, n);
    this.notifyListeners();
  }

  setSubcontractor(on: boolean): void {
    this.isSubcontractor = on;
    if (on) {
      this.assignToUser = false;
      this.assignee = null;
    } else {
      this.subcontractorName = '';
      this.location = '';
    }
    this.notifyListeners();
  }

  setAssignToUser(on: boolean): void {
    this.assignToUser = on;
    if (!on) this.assignee = null;
    this.refreshOptions();
  }

  choose(assignee: string): void {
    this.assignee = assignee;
    this.notifyListeners();
  }

  /** The chip at the index in the priorities' order; none for -1. */
  choosePriority(index: number): void {
    this.priority = index >= 0 ? ADHOC_PRIORITIES[index] : null;
    this.notifyListeners();
  }

  /** Selects the chip of the chosen priority among the labels shown. */
  showPriority(labels: readonly string[]): void {
    const label = this.priority ? labels[ADHOC_PRIORITIES.indexOf(this.priority)] : null;
    if ((this.priorityController.value ?? [])[0] !== label) this.priorityController.value = label ? [label] : [];
  }

  set(change: () => void): void {
    change();
    this.notifyListeners();
  }

  // --- create -----------------------------------------------------------------------

  input(): AdhocTaskInput {
    return {
      name: this.name,
      description: this.description,
      priority: this.priority,
      start: this.startDateTime!,
      end: this.endDateTime!,
      projectId: this.projectId!,
      roleId: this.roleId!,
      categoryId: this.categoryController.value,
      maxClaimants: this.maxClaimants,
      isSubcontractor: this.isSubcontractor,
      subcontractorName: this.subcontractorName,
      location: this.location,
      assigneeId: this.assignToUser ? this.assignee : null,
      tasklist: this.tasklist,
    };
  }

  /** Checks the form and creates the task; its messages are `t`, a failure is told in `languageCode`. */
  async createAdhocTask(t: AdhocText, languageCode: string): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.notifyListeners();
    debugLog('PageAdhocTask: Creating task, isSubcon=', String(this.isSubcontractor));
    try {
      const failed = adhocFormError({ ...this, start: this.startDateTime, end: this.endDateTime, projectId: this.projectId, roleId: this.roleId });
      if (failed) {
        snackBarMessenger.show(t(failed), { kind: 'error', background: 'var(--error)', durationMs: 4000 });
        return;
      }
      const made = await createAdhocRecords(this.input());
      if (!this.isSubcontractor || !made.link) {
        snackBarMessenger.show(t('created'), { kind: 'success', background: SnackBarColors.green, durationMs: 3000 });
        this.busy = false;
        void safePop();
        return;
      }
      this.generatedLink = made.link;
      snackBarMessenger.show(t('created_subcon'), { kind: 'success', background: SnackBarColors.green, durationMs: 4000 });
    } catch (error) {
      debugLog('PageAdhocTask: Error creating task: ', error);
      snackBarMessenger.show(t('create_failed', { error: failureText(error, languageCode) }), {
        kind: 'error',
        background: 'var(--secondary)',
        textStyle: { color: 'var(--primary-text)' },
        durationMs: 4000,
      });
    } finally {
      this.busy = false;
      if (!this.disposed) this.notifyListeners();
    }
  }
}
