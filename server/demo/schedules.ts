// A fortnight of shifts from this week on: regular open-ended configurations, a
// weekend cover of this week only, a Sunday rotation every other week, a night shift
// past midnight, and next week a leave day the way the planner records one (a copy of
// the week without that day), with the staff assigned at their site's address.
import type { Sql } from '../db/database.ts';
import type { PeopleIds, PersonKey, ProjectKey } from './accounts.ts';
import type { DemoCalendar } from './calendar.ts';
import type { DemoOrganisation } from './organisation.ts';
import { insertRow } from './sql.ts';

export type ShiftKey = 'marinaDay' | 'marinaWeekend' | 'jurongEarly' | 'jurongNight' | 'jurongSundays' | 'ahmadLeave';

interface ShiftSpec {
  project: ProjectKey;
  name: string;
  start: string;
  end: string;
  /** 0 Sunday .. 6 Saturday */
  days: number[];
  color: string;
  /** Only this week, Monday to Sunday. */
  thisWeekOnly?: boolean;
  /** Only next week, Monday to Sunday. */
  nextWeekOnly?: boolean;
  /** Every `cycle` weeks, in week `slot` counted from this week. */
  rotation?: { cycle: number; slot: number };
  staff: PersonKey[];
}

const SHIFTS: Readonly<Record<ShiftKey, ShiftSpec>> = {
  marinaDay: { project: 'marina', name: 'Day Shift', start: '08:00', end: '17:00', days: [1, 2, 3, 4, 5], color: '#4CAF50', staff: ['sarah', 'ahmad', 'meiling'] },
  marinaWeekend: {
    project: 'marina',
    name: 'Weekend Cover',
    start: '09:00',
    end: '15:00',
    days: [6, 0],
    color: '#FF9800',
    thisWeekOnly: true,
    staff: ['meiling'],
  },
  jurongEarly: { project: 'jurong', name: 'Early Shift', start: '07:00', end: '16:00', days: [1, 2, 3, 4, 5, 6], color: '#2196F3', staff: ['ravi', 'nurul'] },
  // Runs past midnight.
  jurongNight: { project: 'jurong', name: 'Night Shift', start: '20:00', end: '04:00', days: [5, 6], color: '#673AB7', staff: ['nurul'] },
  jurongSundays: { project: 'jurong', name: 'Sunday Cover', start: '09:00', end: '13:00', days: [0], color: '#009688', rotation: { cycle: 2, slot: 0 }, staff: ['ravi'] },
  // named as the planner names a leave day; its note says why
  ahmadLeave: {
    project: 'marina',
    name: 'Day Shift (w/o {nextWednesday}) | NOTE: annual leave',
    start: '08:00',
    end: '17:00',
    days: [1, 2, 4, 5],
    color: '#4CAF50',
    nextWeekOnly: true,
    staff: ['ahmad'],
  },
};

export type DemoShifts = Readonly<Record<ShiftKey, number>>;

export async function insertSchedules(tx: Sql, org: DemoOrganisation, people: PeopleIds, cal: DemoCalendar): Promise<DemoShifts> {
  const ids = {} as Record<ShiftKey, number>;
  for (const [key, s] of Object.entries(SHIFTS) as [ShiftKey, ShiftSpec][]) {
    const project = org.projects[s.project];
    const nextMonday = cal.plusDays(cal.monday, 7);
    ids[key] = await insertRow(tx, 'staff_schedule_config', {
      project_id: project.id,
      company_id: org.companyId,
      config_name: s.name.replace('{nextWednesday}', cal.plusDays(nextMonday, 2)),
      start_time: s.start,
      end_time: s.end,
      days_of_week: s.days,
      effective_from: s.nextWeekOnly ? nextMonday : cal.monday,
      effective_until: s.thisWeekOnly ? cal.sunday : s.nextWeekOnly ? cal.plusDays(nextMonday, 6) : null,
      color: s.color,
      grace_period_minutes: 10,
      rotation_cycle_weeks: s.rotation?.cycle ?? null,
      rotation_slot: s.rotation?.slot ?? null,
      rotation_anchor: s.rotation ? cal.monday : null,
      is_active: true,
    });
    for (const who of s.staff) {
      await insertRow(tx, 'staff_schedules', { user_id: people[who], schedule_config_id: ids[key], location_id: project.addressId });
    }
  }
  return ids;
}
