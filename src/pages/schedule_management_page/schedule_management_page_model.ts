// The team schedule: one week of the current project, moved by week, shown as a grid
// or a list, and changed through the shift sheets. Each sheet's answer becomes at most
// one schedule edit; the week is then read again, whether the edit worked or not, and
// a failed edit says so in a red snack bar. Staff without the supervisor view see
// their own week and change nothing.
import { AppState } from '../../app_state';
import { currentUserUid } from '../../auth/auth_util';
import { projectRoleById } from '../../backend/supabase/database/tables/project_role';
import { projectOf } from '../../backend/supabase/database/tables/project';
import { showProjectSelection } from '../../components/project_picker/project_picker_widget';
import { showAddShiftSheet } from '../../components/shift_sheets/add_shift_sheet_widget';
import { showShiftEditSheet } from '../../components/shift_sheets/shift_edit_sheet_widget';
import type { AddShiftResult, ShiftEditResult, StaffOption } from '../../components/shift_sheets/shift_sheet_types';
import { scheduleTexts, type ScheduleText } from '../../components/schedule_week/schedule_texts';
import { failureText } from '../../components/load_state/load_state_texts';
import { ProjectSwitchService } from '../../services/session/project_switch_service';
import { dateOfDayIndex, dayIndexOf, mondayOfDayIndex, type ShiftCell, type WeekSchedule } from '../../shared_rules/schedule_records';
import * as schedules from '../../services/schedules/schedule_service';
import { zonedDateKey } from '../../shared_rules/app_zone';
import { clock } from '../../kit/clock';
import { debugLog } from '../../shared_rules/debug_log';
import { errorMessage } from '../../kit/error_message';
import { failureReasonOf, type FailureReason } from '../../kit/failure_reason';
import { KitModel } from '../../kit/kit_model';
import { SnackBarColors, snackBarMessenger, type SnackBarMessenger } from '../../kit/snack_bar';
import { tableText } from '../../kit/translations/text_table';
import { network } from '../../platform/network';

export enum ScheduleViewMode {
  grid = 'grid',
  list = 'list',
}

type Service = Pick<
  typeof schedules,
  'fetchWeek' | 'readScheduleConfig' | 'addExtraShift' | 'markCuti' | 'addPassthroughNoteOverride' | 'updateNoteOnOverrideConfig' | 'changeShiftTime' | 'swapShift' | 'revertOverride'
>;

export interface ScheduleManagementDeps {
  service: Service;
  app: AppState;
  userId: () => string;
  messenger: SnackBarMessenger;
  showShiftEditSheet: (cell: ShiftCell, staff: readonly StaffOption[]) => Promise<ShiftEditResult | null>;
  showAddShiftSheet: (staff: readonly StaffOption[], preselectedUserId: string | null) => Promise<AddShiftResult | null>;
  pickProject: () => Promise<number | undefined>;
  /** Makes the project the app's current one: project, role and company together. */
  switchToProject: (projectId: number) => Promise<void>;
  isOffline: () => boolean;
}

/** The Monday of the current week at midnight, in the app's zone. */
export function _thisMonday(): Date {
  return dateOfDayIndex(mondayOfDayIndex(dayIndexOf(new Date(clock().now()))));
}

/** "42|2025-01-06": one project's one week. */
export function weekCacheKey(projectId: number, weekStart: Date): string {
  return `${projectId}|${zonedDateKey(weekStart)}`;
}

/**
 * Switches the app to the project through the project switch service, so that the
 * user's active role row, the role and the company follow the project.
 */
export async function switchAppToProject(projectId: number, app: AppState = AppState.instance): Promise<void> {
  const row = await ProjectSwitchService.reassignToProject(projectId, currentUserUid());
  if (!row) throw new Error('your role could not be moved to that project');
  const project = await projectOf(projectId);
  if (!project) throw new Error('that project could not be read');
  const roleId = row.projectRoleId;
  const role = roleId === null ? null : await projectRoleById(roleId);
  app.update(() => {
    app.projectID = projectId;
    app.projectName = project.name ?? '';
    app.companyID = project.companyId;
    if (role) {
      app.projectRoleId = role.id;
      app.userRole = role.name ?? '';
    }
  });
}

const defaultDeps = (): ScheduleManagementDeps => ({
  service: schedules,
  app: AppState.instance,
  userId: currentUserUid,
  messenger: snackBarMessenger,
  showShiftEditSheet,
  showAddShiftSheet,
  pickProject: () => showProjectSelection(),
  switchToProject: (id) => switchAppToProject(id),
  isOffline: () => network.isOnline() === false,
});

const WEEK_DAYS = 7;

export class ScheduleManagementPageModel extends KitModel {
  loading = true;
  errorText: string | null = null;
  /** The kind of the last failed fetch, so the page names it in its own language. */
  errorReason: FailureReason = 'unexplained';
  /** The last failed fetch happened while the phone was offline. */
  offline = false;
  weekStart: Date = _thisMonday();
  viewMode = ScheduleViewMode.grid;
  week: WeekSchedule | null = null;
  readonly weekCache = new Map<string, WeekSchedule>();
  /** An edit is being saved: the sheet has closed, the week reloads after it. */
  saving = false;
  /** The texts of the language the page shows, set by the view. */
  text: ScheduleText = tableText(scheduleTexts, 'en');
  private languageCode = 'en';

  private _loadedProjectId = 0;
  private readonly deps: ScheduleManagementDeps;
  private unsubscribe: (() => void) | null = null;

  constructor(deps: Partial<ScheduleManagementDeps> = {}) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
  }

  /** Staff see only their own week and change nothing. */
  get canEdit(): boolean {
    return this.deps.app.isSupervisorView;
  }

  get projectName(): string {
    return this.deps.app.projectName;
  }

  initState(): void {}

  /** The messages the page shows follow the language the view shows. */
  showTextsIn(text: ScheduleText, languageCode: string): void {
    this.text = text;
    this.languageCode = languageCode;
  }

  override start(): void {
    this._loadedProjectId = this.deps.app.projectID;
    void this._loadWeek();
    // a project changed elsewhere (the drawer, the home page) reloads this one's week
    this.unsubscribe = this.deps.app.subscribe(() => {
      const id = this.deps.app.projectID;
      if (id !== 0 && id !== this._loadedProjectId) {
        this._loadedProjectId = id;
        this.weekCache.clear();
        void this._loadWeek({ force: true });
      } else {
        this.notifyListeners();
      }
    });
  }

  dispose(): void {
    this.unsubscribe?.();
  }

  private get key(): string {
    return weekCacheKey(this.deps.app.projectID, this.weekStart);
  }

  async _loadWeek({ force = false }: { force?: boolean } = {}): Promise<void> {
    const projectId = this.deps.app.projectID;
    if (projectId === 0) {
      this.loading = false;
      this.notifyListeners();
      return;
    }
    const key = this.key;
    const cached = this.weekCache.get(key);
    if (!force && cached) {
      this.week = cached;
      this.errorText = null;
      this.loading = false;
      this.notifyListeners();
      return;
    }
    this.loading = true;
    this.errorText = null;
    this.notifyListeners();
    const weekStart = this.weekStart;
    try {
      const week = await this.deps.service.fetchWeek(projectId, weekStart, this.canEdit ? {} : { userId: this.deps.userId() });
      this.weekCache.set(key, week);
      // an answer for a week the top bar no longer shows is kept, not shown
      if (this.disposed || key !== this.key) return;
      this.week = week;
    } catch (e) {
      debugLog('[schedule] week fetch failed: ', e);
      if (this.disposed || key !== this.key) return;
      this.errorText = errorMessage(e);
      this.errorReason = failureReasonOf(e);
      this.offline = this.deps.isOffline();
    }
    this.loading = false;
    this.notifyListeners();
  }

  private moveTo(weekStart: Date): void {
    this.weekStart = weekStart;
    void this._loadWeek();
  }

  previousWeek(): void {
    this.moveTo(dateOfDayIndex(dayIndexOf(this.weekStart) - WEEK_DAYS));
  }

  nextWeek(): void {
    this.moveTo(dateOfDayIndex(dayIndexOf(this.weekStart) + WEEK_DAYS));
  }

  thisWeek(): void {
    this.moveTo(_thisMonday());
  }

  setViewMode(mode: ScheduleViewMode): void {
    this.viewMode = mode;
    this.notifyListeners();
  }

  reload(): Promise<void> {
    return this._loadWeek({ force: true });
  }

  async _switchProject(): Promise<void> {
    const chosen = await this.deps.pickProject();
    if (chosen === undefined || chosen === this.deps.app.projectID) return;
    try {
      // the subscription sees the new project; it must not reload before the cache is cleared
      this._loadedProjectId = chosen;
      await this.deps.switchToProject(chosen);
    } catch (e) {
      this._loadedProjectId = this.deps.app.projectID;
      debugLog('[schedule] project switch failed: ', e);
      this.showFailure(this.text('switch_failed', { message: failureText(e, this.languageCode) }));
      return;
    }
    this.weekCache.clear();
    this.week = null;
    void this._loadWeek({ force: true });
  }

  private staffOptions(): StaffOption[] {
    return (this.week?.rows ?? []).map((r) => ({ id: r.userId, name: r.name }));
  }

  private showFailure(text: string): void {
    this.deps.messenger.show(text, { kind: 'error', durationMs: 4000, background: SnackBarColors.red });
  }

  /** Runs one edit, then reads the week again; a failure is said, never swallowed. */
  private async edit(work: () => Promise<unknown>): Promise<void> {
    this.saving = true;
    this.notifyListeners();
    try {
      await work();
    } catch (e) {
      debugLog('[schedule] edit failed: ', e);
      if (!this.disposed) this.showFailure(this.text('edit_failed', { message: failureText(e, this.languageCode) }));
    } finally {
      this.saving = false;
    }
    if (!this.disposed) await this._loadWeek({ force: true });
  }

  async _onCellTap(cell: ShiftCell): Promise<void> {
    if (!this.canEdit) return;
    const result = await this.deps.showShiftEditSheet(cell, this.staffOptions());
    if (!result || result.cancelled) return;
    await this.edit(() => this._applyEditResult(cell, result));
  }

  async _onEmptyCellTap(userId: string, date: Date): Promise<void> {
    if (!this.canEdit) return;
    const result = await this.deps.showAddShiftSheet(this.staffOptions(), userId === '' ? null : userId);
    if (!result) return;
    const projectId = this.deps.app.projectID;
    await this.edit(() => this.deps.service.addExtraShift({ date, startMinutes: result.startMinutes, endMinutes: result.endMinutes, note: result.note, projectId, userId: result.userId }));
  }

  /** Exactly one schedule call, by the first rule that applies. */
  async _applyEditResult(cell: ShiftCell, result: ShiftEditResult): Promise<void> {
    const s = this.deps.service;
    const projectId = this.deps.app.projectID;
    const companyId = this.deps.app.companyID;
    if (result.revert) {
      await s.revertOverride({ assignmentId: cell.assignmentId, configId: cell.configId, projectId });
      return;
    }
    const config = await s.readScheduleConfig(cell.configId);
    const at = { date: cell.date, locationId: cell.locationId, note: result.note, projectId, userId: cell.userId };
    if (result.swapWithUserId !== undefined) {
      await s.swapShift(config, { ...at, companyId, otherUserId: result.swapWithUserId });
      return;
    }
    if (result.cuti) {
      await s.markCuti(config, at);
      return;
    }
    const unchangedTimes = result.startMinutes === undefined || (result.startMinutes === cell.startMinutes && result.endMinutes === cell.endMinutes);
    if (unchangedTimes) {
      if (result.note === cell.note) return;
      if (cell.isOverride) await s.updateNoteOnOverrideConfig(cell.configId, result.note);
      else await s.addPassthroughNoteOverride(config, at);
      return;
    }
    await s.changeShiftTime(config, { ...at, companyId, newStartMinutes: result.startMinutes ?? cell.startMinutes, newEndMinutes: result.endMinutes ?? cell.endMinutes });
  }
}
