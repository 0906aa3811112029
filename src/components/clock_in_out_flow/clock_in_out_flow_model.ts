// The clock-in and clock-out sheet's flow: one fixed run of checks when the sheet opens
// (the user, today's schedule, the project's geofence, a GPS fix, the geofence test),
// then the selfie and the attendance record on one tap. Every visible change first
// checks that the sheet is still open; requests already sent still complete.
// A read that fails for want of the server (the phone offline, the server down or
// busy) says so and offers "Try again", which goes on from that read: the project's
// own missing fence is a matter for an admin, a server that cannot be reached is not.
// A clock-in, clock-out or selfie that did not go through says why.
import { currentUserDisplayName, currentUserUid } from '../../auth/auth_util';
import { userNameOf } from '../../backend/supabase/database/tables/users';
import { AppState } from '../../app_state';
import { AppToast } from '../../services/app/app_toast';
import { AttendanceService, type AttendanceRecord, type GeofenceRow } from '../../services/attendance/attendance_service';
import type { TodaySchedule } from '../../services/attendance/today_schedules';
import { AttendanceError, AttendanceStatusUnknown } from '../../services/attendance/attendance_errors';
import { getAttendanceStatus, statusOfRead } from '../../services/attendance/attendance_status';
import { InAppLocationTracker } from '../../services/location/in_app_location_tracker';
import { calculateDistanceMeters, getCurrentLocation, type CurrentLocation } from '../../services/location/location_service';
import { TrustedTimeService } from '../../services/task_photos/trusted_time_service';
import { zonedDateTime, zonedParts } from '../../shared_rules/app_zone';
import { sleep } from '../../kit/clock';
import { debugLog } from '../../shared_rules/debug_log';
import { GeofenceUtils } from '../../shared_rules/geofence_utils';
import type { TranslationKey } from '../../kit/internationalization';
import { KitModel } from '../../kit/kit_model';
import { network } from '../../platform/network';
import { captureSelfie } from '../selfie_camera/capture_selfie';
import type { ClockTextKey } from './clock_in_out_flow_texts';

export const ClockInStep = {
  checkingStatus: 'checkingStatus',
  fetchingSchedule: 'fetchingSchedule',
  fetchingGeofence: 'fetchingGeofence',
  gettingLocation: 'gettingLocation',
  verifyingGeofence: 'verifyingGeofence',
  readyForSelfie: 'readyForSelfie',
  capturingSelfie: 'capturingSelfie',
  processing: 'processing',
  success: 'success',
  geofenceError: 'geofenceError',
  error: 'error',
} as const;
export type ClockInStep = (typeof ClockInStep)[keyof typeof ClockInStep];

/**
 * A status line: a translation key (with the early-leave time), a text of the sheet's
 * own table, a text as it is, or an unforeseen failure, told in the sheet's language.
 */
export type StatusMessage = { key: TranslationKey; time?: string } | { clockKey: ClockTextKey } | { text: string } | { failure: unknown };

/** The rest of the checks, from the read that failed for want of a connection. */
type Resume = () => Promise<void>;

export interface ClockFlowParams {
  isClockIn: boolean;
  projectId: number;
  companyId: number;
  /** The open attendance the caller knows of; the clock-out closes its `id`. */
  attendanceRecord: AttendanceRecord | null;
}

/** What the flow needs of the screen and of slow things; tests pass their own. */
export interface ClockFlowDeps {
  captureSelfie(name: string | null, role: string | null, actionLabel: string): Promise<string | null>;
  /** The location-choice sheet; undefined when dismissed. */
  chooseLocation(schedules: readonly TodaySchedule[], selected: TodaySchedule): Promise<TodaySchedule | undefined>;
  close(result: boolean): void;
  wait(ms: number): Promise<void>;
  /** After the sheet closed. */
  toast(message: string): void;
  /** The sheet closed: what it opened (the selfie page) closes too. */
  sheetClosed?(): void;
}

const INTEGER = /^\d+$/;
const log = (...parts: unknown[]) => debugLog(...parts);

export const defaultFlowDeps = (close: (result: boolean) => void, chooseLocation: ClockFlowDeps['chooseLocation']): ClockFlowDeps => {
  const closing = new AbortController();
  return {
    captureSelfie: (name, role, actionLabel) => captureSelfie(name, role, actionLabel, closing.signal),
    chooseLocation,
    close,
    wait: sleep,
    toast: (message) => requestAnimationFrame(() => AppToast.success(message)),
    sheetClosed: () => closing.abort(),
  };
};

export class ClockInOutFlowModel extends KitModel {
  step: ClockInStep = ClockInStep.checkingStatus;
  statusMessage: StatusMessage = { text: '' };
  schedules: TodaySchedule[] | null = null;
  selectedSchedule: TodaySchedule | null = null;
  geofence: GeofenceRow | null = null;
  currentLocation: CurrentLocation | null = null;
  distanceFromCenter: number | null = null;
  isWithinGeofence = false;
  completedAt: Date | null = null;
  userName: string | null = null;
  private open = true;
  private completing = false;
  private resume: Resume | null = null;

  constructor(
    readonly params: ClockFlowParams,
    private readonly deps: ClockFlowDeps,
  ) {
    super();
  }

  initState(): void {}

  override start(): void {
    void this._startAttendanceFlow();
  }

  dispose(): void {
    this.open = false;
    this.deps.sheetClosed?.();
  }

  get isOpen(): boolean {
    return this.open;
  }

  /** The flow stopped because the server could not be reached; "Try again" goes on from there. */
  get canRetry(): boolean {
    return this.resume !== null;
  }

  /** A visible change, only while the sheet is open; false tells the flow to end. */
  private show(step: ClockInStep, message?: StatusMessage, resume: Resume | null = null): boolean {
    if (!this.open) return false;
    this.step = step;
    this.resume = resume;
    if (message) this.statusMessage = message;
    this.notifyListeners();
    return true;
  }

  _showError(message: StatusMessage): void {
    this.show(ClockInStep.error, message);
  }

  private unexpected(e: unknown): void {
    this._showError({ failure: e });
  }

  /** "Try again" after the connection was lost: the checks go on from the read that failed. */
  async retry(): Promise<void> {
    const resume = this.resume;
    if (!resume || this.step !== ClockInStep.error) return;
    this.resume = null;
    try {
      await resume();
    } catch (e) {
      this.unexpected(e);
    }
  }

  async _startAttendanceFlow(): Promise<void> {
    await (this.params.isClockIn ? this._performClockIn() : this._performClockOut());
  }

  private async readUserName(uid: string): Promise<void> {
    if (currentUserDisplayName() !== '') return;
    try {
      this.userName = await userNameOf(uid);
    } catch (e) {
      log('ClockInOutFlow: could not read the user name: ', e);
    }
  }

  /**
   * The geofence and the fix; false when the flow ended. `resume` runs the checks again
   * from here when the geofence could not be read offline.
   */
  private async locate(resume: Resume): Promise<boolean> {
    if (!this.show(ClockInStep.fetchingGeofence, { key: 'clock_status_geofence' })) return false;
    let geofence: GeofenceRow | null;
    try {
      geofence = await AttendanceService.getProjectGeofence(this.params.projectId);
    } catch (e) {
      // neither the web API nor the table answered: the fence is not known, and only
      // a project that answered "none" is one an admin has to set up
      log('ClockInOutFlow: the geofence could not be read: ', e);
      return void this.show(ClockInStep.error, unreachableMessage(), resume), false;
    }
    if (!geofence) return void this._showError({ key: 'clock_err_no_geofence' }), false;
    this.geofence = geofence;
    if (!this.show(ClockInStep.gettingLocation, { key: 'clock_status_location' })) return false;
    const location = await getCurrentLocation();
    if (!location) return void this._showError({ key: 'clock_err_no_location' }), false;
    this.currentLocation = location;
    return true;
  }

  private testGeofence(): void {
    const check = GeofenceUtils.checkGeofence(this.geofence!, this.currentLocation!.latitude, this.currentLocation!.longitude);
    this.distanceFromCenter = Number(check.distance_from_center);
    this.isWithinGeofence = check.is_within_geofence;
  }

  /**
   * Offline nothing can be checked: the reads would answer "not clocked in" and "no
   * schedule" for a connection that is down. Stops with the offline message; "Try
   * again" starts the checks over. False when the flow stopped.
   */
  private goesOnline(start: Resume): boolean {
    if (network.isOnline() !== false) return true;
    this.show(ClockInStep.error, unreachableMessage(), start);
    return false;
  }

  async _performClockIn(): Promise<void> {
    try {
      const uid = currentUserUid();
      if (!uid) return this._showError({ key: 'clock_err_not_auth' });
      if (!this.goesOnline(() => this._performClockIn())) return;
      await this.readUserName(uid);
      if (!this.show(ClockInStep.checkingStatus, { key: 'clock_status_checking' })) return;
      await this.deps.wait(500);
      if (!this.open) return;
      const status = await statusOfRead(getAttendanceStatus());
      // a status that cannot be read is no leave to clock in: "Try again" reads it again
      if (!status.known) return void this.show(ClockInStep.error, unreachableMessage(), () => this._performClockIn());
      if (status.record) return this._showError({ key: 'clock_err_already_in' });
      if (!this.show(ClockInStep.fetchingSchedule, { key: 'clock_status_schedule' })) return;
      const schedules = await AttendanceService.getUserSchedulesForToday(uid, this.params.projectId);
      if (schedules.length === 0) return this._showError({ key: 'clock_err_no_schedule' });
      this.schedules = schedules;
      await this.clockInFromGeofence();
    } catch (e) {
      this.unexpected(e);
    }
  }

  /** The clock-in's checks from the geofence read on. */
  private async clockInFromGeofence(): Promise<void> {
    if (!(await this.locate(() => this.clockInFromGeofence()))) return;
    const schedules = this.schedules!;
    const { latitude, longitude } = this.currentLocation!;
    if (schedules.length === 1) this.selectedSchedule = schedules[0];
    else {
      this.selectedSchedule = await this._findNearestSchedule(schedules, latitude, longitude);
      if (!this.open) return;
      this.notifyListeners();
      await this._showLocationSelectionDialog();
    }
    if (!this.show(ClockInStep.verifyingGeofence, { key: 'clock_status_verifying' })) return;
    this.testGeofence();
    if (!this.isWithinGeofence) {
      const required = this.geofence!.require_geofence_for_clock_in ?? true;
      if (typeof required !== 'boolean') throw new TypeError(`require_geofence_for_clock_in is not a boolean: ${JSON.stringify(required)}`);
      if (required) return void this.show(ClockInStep.geofenceError, { key: 'clock_status_too_far' });
    }
    this.show(ClockInStep.readyForSelfie, { key: 'clock_status_ready_in' });
  }

  async _performClockOut(): Promise<void> {
    try {
      const uid = currentUserUid();
      if (!uid) return this._showError({ key: 'clock_err_not_auth' });
      if (!this.goesOnline(() => this._performClockOut())) return;
      await this.readUserName(uid);
      try {
        const schedules = await AttendanceService.getUserSchedulesForToday(uid, this.params.projectId);
        if (schedules.length > 0) {
          this.schedules = schedules;
          this.selectedSchedule = this.shiftOfAttendance(schedules);
        }
      } catch (e) {
        log('ClockInOutFlow: schedules of today failed at clock-out: ', e);
      }
      await this.clockOutFromGeofence(uid);
    } catch (e) {
      this.unexpected(e);
    }
  }

  /** The clock-out's checks from the geofence read on. */
  private async clockOutFromGeofence(uid: string): Promise<void> {
    if (!(await this.locate(() => this.clockOutFromGeofence(uid)))) return;
    // a fixed English text here, as the clock-out has always shown it
    if (!this.show(ClockInStep.verifyingGeofence, { text: 'Verifying location...' })) return;
    this.testGeofence();
    log(`ClockInOutFlow: clock-out within geofence=${this.isWithinGeofence}, distance=${this.distanceFromCenter}`);
    await this._checkScheduleAndWarn(uid);
    this.show(ClockInStep.readyForSelfie);
  }

  async _checkScheduleAndWarn(uid: string): Promise<void> {
    try {
      const now = TrustedTimeService.now();
      const schedules = await AttendanceService.getTodaySchedules(uid, this.params.projectId);
      const schedule = schedules.length > 0 ? this.shiftOfAttendance(schedules) : null;
      const [hour, minute] = (schedule?.end_time ?? '').split(':');
      if (!schedule || !INTEGER.test(hour ?? '') || !INTEGER.test(minute ?? '')) {
        this.statusMessage = { key: 'clock_status_ready_out_msg' };
        return;
      }
      const day = zonedParts(now);
      const end = zonedDateTime(day.year, day.month, day.day, Number(hour), Number(minute));
      const two = (n: number) => String(n).padStart(2, '0');
      this.statusMessage = now.getTime() < end.getTime() ? { key: 'clock_warn_early_out', time: `${two(Number(hour))}:${two(Number(minute))}` } : { key: 'clock_status_ready_out_msg' };
    } catch (e) {
      log('ClockInOutFlow: early-leave check failed: ', e);
      this.statusMessage = { key: 'clock_status_ready_out_msg' };
    }
  }

  /**
   * The shift the open attendance was clocked in against (its configuration and work
   * location), so that a day of two shifts warns with the end of the one being worked;
   * the first shift when the attendance names none of them or is not known.
   */
  private shiftOfAttendance(schedules: readonly TodaySchedule[]): TodaySchedule {
    const record = this.params.attendanceRecord;
    const configId = record?.schedule_config_id;
    const locationId = record?.location_id ?? null;
    const worked = schedules.find((s) => configId !== undefined && configId !== null && s.schedule_config_id === Number(configId) && (s.location_id ?? null) === (locationId === null ? null : Number(locationId)));
    return worked ?? schedules[0];
  }

  /** The schedule whose work location is nearest; the earlier one on a tie; else the first. */
  async _findNearestSchedule(schedules: readonly TodaySchedule[], latitude: number, longitude: number): Promise<TodaySchedule> {
    if (schedules.length === 1) return schedules[0];
    let nearest: TodaySchedule | null = null;
    let best = Number.POSITIVE_INFINITY;
    for (const schedule of schedules) {
      const lat = schedule.location?.latitude;
      const lng = schedule.location?.longitude;
      if (typeof lat !== 'number' || typeof lng !== 'number') continue;
      const distance = await calculateDistanceMeters(latitude, longitude, lat, lng);
      if (distance < best) {
        best = distance;
        nearest = schedule;
      }
    }
    return nearest ?? schedules[0];
  }

  async _showLocationSelectionDialog(): Promise<void> {
    if (!this.schedules || this.schedules.length <= 1 || !this.selectedSchedule) return;
    const chosen = await this.deps.chooseLocation(this.schedules, this.selectedSchedule);
    if (chosen && this.open) {
      this.selectedSchedule = chosen;
      this.notifyListeners();
    }
  }

  /** The action button. A second tap while one runs is refused: one attendance, one selfie. */
  async _captureSelfieAndComplete(): Promise<void> {
    if (this.completing || this.step !== ClockInStep.readyForSelfie) return;
    this.completing = true;
    try {
      const { isClockIn } = this.params;
      const name = currentUserDisplayName() || this.userName;
      const role = AppState.instance.userRole || null;
      const picked = await this.deps.captureSelfie(name, role, isClockIn ? 'Clock In' : 'Clock Out');
      // Closing the sheet while the selfie page is open is leaving the flow: whatever
      // the page answers then, nothing is recorded.
      if (!this.open) return;
      if (!picked) return void this.readyAgain();
      if (!this.show(ClockInStep.processing, { key: 'clock_status_processing' })) return;
      const uid = currentUserUid();
      if (!uid) return this._showError({ key: 'clock_err_not_auth' });
      try {
        const url = picked.startsWith('http') ? picked : await AttendanceService.uploadSelfie(picked, uid);
        await (isClockIn ? this._submitClockIn(url) : this._submitClockOut(url));
      } catch (e) {
        log(`ClockInOutFlow: ${isClockIn ? 'clock-in' : 'clock-out'} failed: `, e);
        return this.showFailure(e);
      }
      if (!this.show(ClockInStep.success, { key: isClockIn ? 'clock_status_success_in' : 'clock_status_success_out' })) return;
      this.completedAt = TrustedTimeService.now();
      this.notifyListeners();
      if (isClockIn) await InAppLocationTracker.start();
      else InAppLocationTracker.stop();
      await this.deps.wait(2000);
      if (!this.open) return;
      this.deps.close(true);
      this.deps.toast(isClockIn ? 'Clocked in successfully!' : 'Clocked out successfully!');
    } catch (e) {
      this.unexpected(e);
    } finally {
      this.completing = false;
    }
  }

  /** The ready step again, for another selfie. */
  private readyAgain(): void {
    this.show(ClockInStep.readyForSelfie, { key: this.params.isClockIn ? 'clock_status_ready_in' : 'clock_status_ready_out' });
  }

  /**
   * Why the attendance was not recorded. A server that could not be reached offers
   * "Try again", which goes back to the selfie: whether the first try got through is
   * for the server to say (a clock-in it did record is refused as already made).
   */
  private showFailure(e: unknown): void {
    if (e instanceof AttendanceStatusUnknown || (e instanceof AttendanceError && e.failure === 'unreachable')) {
      return void this.show(ClockInStep.error, unreachableMessage(), async () => this.readyAgain());
    }
    if (e instanceof AttendanceError && e.failure === 'alreadyClockedIn') return this._showError({ key: 'clock_err_already_in' });
    if (e instanceof AttendanceError && e.operation === 'uploadSelfie') return this._showError({ key: 'clock_err_selfie' });
    this._showError({ key: 'clock_err_attendance' });
  }

  /** Records the clock-in; fails with the attendance service's error. */
  async _submitClockIn(url: string): Promise<void> {
    const uid = currentUserUid();
    const location = this.currentLocation;
    const schedule = this.selectedSchedule;
    if (!uid || !location || !schedule) throw new Error('the clock-in has no user, position or shift');
    if (typeof schedule.start_time !== 'string' || typeof schedule.end_time !== 'string') throw new Error('the schedule has no start or end time');
    const now = TrustedTimeService.now();
    const late = AttendanceService.calculateLateStatus(now, schedule.start_time);
    await AttendanceService.clockIn({
      userId: uid,
      companyId: this.params.companyId,
      projectId: this.params.projectId,
      latitude: location.latitude,
      longitude: location.longitude,
      accuracy: location.accuracy,
      distanceFromProject: this.distanceFromCenter ?? 0,
      isWithinGeofence: this.isWithinGeofence,
      selfieUrl: url,
      scheduledStartTime: schedule.start_time,
      scheduledEndTime: schedule.end_time,
      isLate: late.is_late,
      lateDurationMinutes: late.late_duration_minutes,
      scheduleConfigId: schedule.schedule_config_id ?? 0,
      locationId: schedule.location_id ?? null,
    });
  }

  /** Records the clock-out; fails with the attendance service's error. */
  async _submitClockOut(url: string): Promise<void> {
    const uid = currentUserUid();
    const location = this.currentLocation;
    if (!uid || !location) throw new Error('the clock-out has no user or position');
    let id: unknown = this.params.attendanceRecord?.id;
    if (id === undefined || id === null) id = (await AttendanceService.getCurrentAttendance(uid))?.id;
    if (id === undefined || id === null) throw new AttendanceError('clockOut', 'notOpen', 'no open attendance to close');
    if (typeof id !== 'number' || !Number.isInteger(id)) throw new TypeError(`attendance id is not an integer: ${JSON.stringify(id)}`);
    await AttendanceService.clockOut({
      attendanceId: id,
      isWithinGeofence: this.isWithinGeofence,
      selfieUrl: url,
      accuracy: location.accuracy,
      distanceFromProject: this.distanceFromCenter ?? 0,
      latitude: location.latitude,
      longitude: location.longitude,
    });
  }
}

/** Offline the phone is to blame; online the server did not answer, or said it is busy. */
function unreachableMessage(): StatusMessage {
  return { clockKey: network.isOnline() === false ? 'clock_offline' : 'clock_server_unreachable' };
}
