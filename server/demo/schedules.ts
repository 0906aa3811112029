// Shifts from this week on: regular open-ended configurations plus one week copy (the
// kind the planner's edits make), with the staff assigned at their site's address.
import type { Sql } from '../db/database.ts';
import type { PeopleIds, PersonKey, ProjectKey } from './accounts.ts';
import type { DemoCalendar } from './calendar.ts';
import type { DemoOrganisation } from './organisation.ts';
import { insertRow } from './sql.ts';

export type ShiftKey = 'marinaDay' | 'marinaWeekend' | 'jurongEarly' | 'jurongNight';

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
};

export type DemoShifts = Readonly<Record<ShiftKey, number>>;

export async function insertSchedules(tx: Sql, org: DemoOrganisation, people: PeopleIds, cal: DemoCalendar): Promise<DemoShifts> {
  const ids = {} as Record<ShiftKey, number>;
  for (const [key, s] of Object.entries(SHIFTS) as [ShiftKey, ShiftSpec][]) {
    const project = org.projects[s.project];
    ids[key] = await insertRow(tx, 'staff_schedule_config', {
      project_id: project.id,
      company_id: org.companyId,
      config_name: s.name,
      start_time: s.start,
      end_time: s.end,
      days_of_week: s.days,
      effective_from: cal.monday,
      effective_until: s.thisWeekOnly ? cal.sunday : null,
      color: s.color,
      grace_period_minutes: 10,
      is_active: true,
    });
    for (const who of s.staff) {
      await insertRow(tx, 'staff_schedules', { user_id: people[who], schedule_config_id: ids[key], location_id: project.addressId });
    }
  }
  return ids;
}
