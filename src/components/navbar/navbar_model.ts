import { KitModel } from '../../kit/kit_model';
import type { AttendanceRecord } from '../../custom_code/actions/attendance_service';

export class NavbarModel extends KitModel {
  /** The open `staff_attendance` record, as the attendance status returned it. */
  attendanceRecord: AttendanceRecord | null = null;
  isLoading = true;
  hasActiveAttendance = false;

  initState(): void {}
  dispose(): void {}

  updateAttendanceStatus(record: AttendanceRecord | null): void {
    this.attendanceRecord = record;
    this.hasActiveAttendance = record !== null;
    this.isLoading = false;
    this.notifyListeners();
  }
}
