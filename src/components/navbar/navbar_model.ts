import { KitModel } from '../../kit/kit_model';
import type { AttendanceRecord } from '../../services/attendance/attendance_service';
import { getAttendanceStatus, statusOfRead } from '../../services/attendance/attendance_status';
import { network } from '../../platform/network';

/** What the clock button shows: the state is still being read, or is not known. */
export type AttendanceLook = 'loading' | 'clocked-in' | 'clocked-out' | 'unknown';

export class NavbarModel extends KitModel {
  /** The open `staff_attendance` record, as the attendance status returned it. */
  attendanceRecord: AttendanceRecord | null = null;
  isLoading = true;
  hasActiveAttendance = false;
  /**
   * The last read could not tell: offline, or the server failed or did not answer. The
   * user may well be clocked in, so the bar offers neither clock-in nor clock-out.
   */
  statusUnknown = false;
  /** Only the answer of the read started last is applied. */
  private reads = 0;

  initState(): void {}
  dispose(): void {}

  get look(): AttendanceLook {
    if (this.isLoading) return 'loading';
    if (this.statusUnknown) return 'unknown';
    return this.hasActiveAttendance ? 'clocked-in' : 'clocked-out';
  }

  /** Whether the bar knows if the user is clocked in, so a tap may open the sheet. */
  get knowsAttendance(): boolean {
    return !this.isLoading && !this.statusUnknown;
  }

  updateAttendanceStatus(record: AttendanceRecord | null): void {
    this.attendanceRecord = record;
    this.hasActiveAttendance = record !== null;
    this.isLoading = false;
    this.statusUnknown = false;
    this.notifyListeners();
  }

  private markStatusUnknown(): void {
    this.attendanceRecord = null;
    this.hasActiveAttendance = false;
    this.isLoading = false;
    this.statusUnknown = true;
    this.notifyListeners();
  }

  /**
   * Reads the status and, while `stillShown()` holds, applies it; an answer overtaken by
   * a later read is dropped. A read begun while the state is unknown shows the loading
   * look meanwhile, unless `quiet`: the bar's own retries in the background keep the
   * look they have until an answer changes it.
   */
  async loadAttendanceStatus(stillShown: () => boolean, { quiet = false }: { quiet?: boolean } = {}): Promise<void> {
    const read = ++this.reads;
    if (!quiet && !this.isLoading && !this.knowsAttendance) {
      this.isLoading = true;
      this.notifyListeners();
    }
    const offlineAtStart = network.isOnline() === false;
    const status = await statusOfRead(getAttendanceStatus());
    if (!stillShown() || read !== this.reads) return;
    // "none" from a read that overlapped a loss of connection may be an answer cut short
    const offline = offlineAtStart || network.isOnline() === false;
    if (status.known && (status.record !== null || !offline)) this.updateAttendanceStatus(status.record);
    else this.markStatusUnknown();
  }
}
