// Attendance the history screens have something to show for: a selfie on each of
// yesterday's records, and the earlier working days of the last two weeks for the
// Marina Bay staff, with a late morning, a split shift and a day missed.
import type { Sql } from '../db/database.ts';
import { parseZonedDateKey, zonedParts } from '../../src/shared_rules/app_zone.ts';
import type { PeopleIds, PersonKey } from './accounts.ts';
import type { DemoCalendar } from './calendar.ts';
import type { DemoOrganisation } from './organisation.ts';
import { insertClosedAttendance } from './closed_attendance.ts';

export interface AttendanceHistorySeedContext {
  org: DemoOrganisation;
  people: PeopleIds;
  cal: DemoCalendar;
  /** The picture every demo selfie shows. */
  selfieUrl: string;
}

/** One record of a day: the shift's times and the clock-in and clock-out ("HH:mm"). */
interface DemoRecord {
  shift: [string, string];
  clockIn: string;
  clockOut: string;
}

const FULL_DAY: readonly DemoRecord[] = [{ shift: ['08:00', '17:00'], clockIn: '07:56', clockOut: '17:02' }];
const LATE_DAY: readonly DemoRecord[] = [{ shift: ['08:00', '17:00'], clockIn: '08:14', clockOut: '17:05' }];
const SPLIT_DAY: readonly DemoRecord[] = [
  { shift: ['08:00', '12:00'], clockIn: '07:58', clockOut: '12:01' },
  { shift: ['13:00', '17:00'], clockIn: '13:06', clockOut: '17:00' },
];

type DayPattern = readonly DemoRecord[] | null;

/** Per person, the working days from the day before yesterday backwards; null: missed. */
const EARLIER_DAYS: ReadonlyArray<[PersonKey, readonly DayPattern[]]> = [
  ['ahmad', [FULL_DAY, LATE_DAY, SPLIT_DAY, null, FULL_DAY, FULL_DAY, FULL_DAY]],
  ['meiling', [FULL_DAY, FULL_DAY, LATE_DAY, FULL_DAY]],
];

function isWeekday(day: string): boolean {
  const start = parseZonedDateKey(day);
  return start !== null && zonedParts(start).weekday <= 5;
}

/** Weekdays before yesterday, newest first. */
function earlierWorkingDays(cal: DemoCalendar, count: number): string[] {
  const days: string[] = [];
  for (let back = 2; days.length < count; back++) {
    const day = cal.plusDays(cal.today, -back);
    if (isWeekday(day)) days.push(day);
  }
  return days;
}

async function insertRecord(tx: Sql, c: AttendanceHistorySeedContext, who: PersonKey, day: string, r: DemoRecord): Promise<void> {
  await insertClosedAttendance(tx, c.org, {
    userId: c.people[who],
    project: c.org.projects.marina,
    shift: r.shift,
    clockIn: c.cal.at(day, r.clockIn),
    clockOut: c.cal.at(day, r.clockOut),
    clockInTime: r.clockIn,
    selfies: { clockIn: c.selfieUrl, clockOut: c.selfieUrl },
    gps: { inAccuracy: 9, inDistance: 14, outAccuracy: 11, outDistance: 16 },
  });
}

export async function insertAttendanceHistory(tx: Sql, c: AttendanceHistorySeedContext): Promise<void> {
  // the records of yesterday were made without pictures
  await tx.query(
    `update staff_attendance
        set clock_in_selfie_url = $1,
            clock_out_selfie_url = case when clock_out_time is null then null else $1 end
      where company_id = $2 and coalesce(clock_in_selfie_url, '') = ''`,
    [c.selfieUrl, c.org.companyId],
  );
  for (const [who, pattern] of EARLIER_DAYS) {
    const days = earlierWorkingDays(c.cal, pattern.length);
    for (const [i, records] of pattern.entries()) {
      for (const r of records ?? []) await insertRecord(tx, c, who, days[i], r);
    }
  }
}
