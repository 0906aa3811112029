// The week merge of a large team: 200 staff with 5 configurations each (a regular
// plan, a rotation, a week copy with a leave day, a retime and an extra shift), the
// planner's whole work between reading the rows and drawing the week. The planner
// merges again as its week is swiped, so the goal is one frame on a phone.
import { parseZonedDateKey } from '../src/shared_rules/app_zone.ts';
import { parseAssignmentRow, parseConfigRow, type ScheduleAssignment, type ScheduleConfig } from '../src/shared_rules/schedule_records.ts';
import { mergeWeek } from '../src/shared_rules/schedule_week_merge.ts';
import type { Bench } from './run.ts';
import { PHONE_FRAME_MS, timed, timeRuns } from './timing.ts';

const STAFF = 200;
const RUNS = 200;

function team(): { configs: ScheduleConfig[]; assignments: ScheduleAssignment[] } {
  const configs: ScheduleConfig[] = [];
  const assignments: ScheduleAssignment[] = [];
  const row = (id: number, extra: Record<string, unknown>) =>
    parseConfigRow({ id, config_name: `C${id}`, start_time: '08:00', end_time: '17:00', days_of_week: [1, 2, 3, 4, 5], effective_from: '2024-06-03', effective_until: null, color: '#4CAF50', project_id: 1, company_id: 1, ...extra });
  for (let u = 0; u < STAFF; u++) {
    const base = u * 5;
    const mine = [
      row(base + 1, {}),
      row(base + 2, { days_of_week: [0, 6], start_time: '09:00', rotation_cycle_weeks: 2 + (u % 2), rotation_slot: u % 2, rotation_anchor: '2024-12-18' }),
      row(base + 3, { days_of_week: [1, 2, 4, 5], effective_from: '2025-01-06', effective_until: '2025-01-12' }),
      row(base + 4, { days_of_week: [2], start_time: '10:00', effective_from: '2025-01-07', effective_until: '2025-01-07' }),
      row(base + 5, { days_of_week: [6], start_time: '18:00', end_time: '02:00', effective_from: '2025-01-11', effective_until: '2025-01-11' }),
    ];
    configs.push(...mine);
    for (const c of mine) assignments.push(parseAssignmentRow({ id: c.id, user_id: `user-${u}`, schedule_config_id: c.id, location_id: 1, users: { name: `Staff ${String(u).padStart(3, '0')}`, email: null, image: null } }));
  }
  return { configs, assignments };
}

const bench: Bench = async () => {
  const { configs, assignments } = team();
  const monday = parseZonedDateKey('2025-01-06')!;
  mergeWeek(assignments, configs, monday); // warm-up
  const timing = await timeRuns(RUNS, () => void mergeWeek(assignments, configs, monday));
  return [{ name: `week merge, ${STAFF} staff x 5 configurations (Node, ${RUNS} runs)`, figures: { time: timed(timing, { max: PHONE_FRAME_MS }) } }];
};

export default bench;
