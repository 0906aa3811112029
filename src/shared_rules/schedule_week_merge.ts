// Which configuration gives each assigned staff member their shift on each day of a
// week. The regular plan is made of long configurations; the planner never changes
// them but adds short ones (one-day configurations and week copies) that win over
// them. How the rules settle a day, in order:
//
// 1. Candidates are the staff member's configurations that cover the day (its date
//    range, its weekdays and, for a rotation, its slot of the cycle).
// 2. The shortest wins; an open-ended rotation beats a plain open-ended one; on equal
//    length the later start wins, and on an equal start the newer configuration (the
//    higher id): stacked edits of the same kind resolve to the last one made.
// 3. A week copy (a short configuration over more than one day) stands in for the
//    configuration it was copied from, which has the same start and end, on the days
//    of its own range only: there the newest such copy decides, its shift when it
//    covers the day, else none (a leave day). A one-day configuration is never
//    overruled by a copy, and hides nothing but what it replaces on its own day.
import {
  dayIndexOf,
  isShortConfig,
  mondayOfDayIndex,
  spanDays,
  weekDates,
  weekdayOfDayIndex,
  decodeName,
  type ScheduleAssignment,
  type ScheduleConfig,
  type ShiftCell,
  type UserRow,
  type WeekSchedule,
} from './schedule_records';

const OPEN_ENDED_ROTATION_SPAN = 2 ** 29;
const OPEN_ENDED_SPAN = 2 ** 30;
const NO_CHOICE_SPAN = 2 ** 31;

/** Whether the configuration runs on a day (a day index of the app's zone). */
export function configCoversDay(config: ScheduleConfig, day: number): boolean {
  if (day < dayIndexOf(config.effectiveFrom)) return false;
  if (config.effectiveUntil !== null && day > dayIndexOf(config.effectiveUntil)) return false;
  const cycle = config.rotationCycleWeeks;
  if (cycle !== null && cycle > 0 && config.rotationSlot !== null && config.rotationAnchor !== null) {
    // weeks counted Monday to Monday, so every day of the anchor's week is week 0
    const weeks = (mondayOfDayIndex(day) - mondayOfDayIndex(dayIndexOf(config.rotationAnchor))) / 7;
    if (((weeks % cycle) + cycle) % cycle !== config.rotationSlot) return false;
  }
  return config.daysOfWeek.has(weekdayOfDayIndex(day));
}

export function configCoversDate(config: ScheduleConfig, date: Date): boolean {
  return configCoversDay(config, dayIndexOf(date));
}

function choiceSpan(config: ScheduleConfig): number {
  const span = spanDays(config);
  if (span !== null) return span;
  return config.rotationCycleWeeks !== null ? OPEN_ENDED_ROTATION_SPAN : OPEN_ENDED_SPAN;
}

function isWeekCopy(config: ScheduleConfig): boolean {
  const span = spanDays(config);
  return span !== null && span >= 1 && span <= 7;
}

function holdsDay(config: ScheduleConfig, day: number): boolean {
  return day >= dayIndexOf(config.effectiveFrom) && config.effectiveUntil !== null && day <= dayIndexOf(config.effectiveUntil);
}

interface Pick {
  config: ScheduleConfig;
  assignment: ScheduleAssignment;
}

/** The better of two candidates by rule 2. */
function beats(candidate: ScheduleConfig, span: number, current: ScheduleConfig | null, currentSpan: number): boolean {
  if (span !== currentSpan) return span < currentSpan;
  if (current === null) return true;
  const from = candidate.effectiveFrom.getTime();
  const currentFrom = current.effectiveFrom.getTime();
  return from !== currentFrom ? from > currentFrom : candidate.id > current.id;
}

function pickForDay(assignments: readonly ScheduleAssignment[], configs: ReadonlyMap<number, ScheduleConfig>, day: number): Pick | null {
  let best: Pick | null = null;
  let bestSpan = NO_CHOICE_SPAN;
  for (const assignment of assignments) {
    const config = configs.get(assignment.scheduleConfigId);
    if (!config || !configCoversDay(config, day)) continue;
    const span = choiceSpan(config);
    if (beats(config, span, best?.config ?? null, bestSpan)) {
      best = { config, assignment };
      bestSpan = span;
    }
  }
  if (best === null || spanDays(best.config) === 0) return best;

  let copy: Pick | null = null;
  for (const assignment of assignments) {
    const config = configs.get(assignment.scheduleConfigId);
    if (!config || !isWeekCopy(config) || !holdsDay(config, day)) continue;
    if (config.startMinutes !== best.config.startMinutes || config.endMinutes !== best.config.endMinutes) continue;
    if (copy === null || config.id > copy.config.id) copy = { config, assignment };
  }
  if (copy === null) return best;
  return configCoversDay(copy.config, day) ? copy : null;
}

/** The minutes of the day a shift spans; one that ends at or before its start runs past midnight. */
function spanOfDay(config: ScheduleConfig): [number, number] {
  const end = config.endMinutes <= config.startMinutes ? config.endMinutes + 1440 : config.endMinutes;
  return [config.startMinutes, end];
}

function overlaps(a: ScheduleConfig, b: ScheduleConfig): boolean {
  const [aStart, aEnd] = spanOfDay(a);
  const [bStart, bEnd] = spanOfDay(b);
  return aStart < bEnd && bStart < aEnd;
}

/**
 * Every shift one staff member has on a day, for a day that holds more than one shift
 * (a morning at one site, an afternoon at another). An edit acts on the shift it was
 * made from, which it knows by the same times and work location, so the rules of the
 * week merge settle each such shift on its own: a leave day drops it, a retime or a
 * swap replaces it, a newer copy wins over an older one. Shifts at other times stand
 * beside each other, except one-day configurations that overlap: they are edits of
 * the same hours of the day, and the newest made wins, as it does in the planner.
 * Answers the chosen assignments in the order given.
 */
export function shiftsOfDay(assignments: readonly ScheduleAssignment[], configs: readonly ScheduleConfig[], date: Date): ScheduleAssignment[] {
  const byId = new Map<number, ScheduleConfig>();
  for (const c of configs) byId.set(c.id, c);
  const day = dayIndexOf(date);
  const shifts = new Map<string, ScheduleAssignment[]>();
  for (const assignment of assignments) {
    const config = byId.get(assignment.scheduleConfigId);
    if (!config) continue;
    const key = `${config.startMinutes}-${config.endMinutes}-${assignment.locationId ?? ''}`;
    const same = shifts.get(key);
    if (same) same.push(assignment);
    else shifts.set(key, [assignment]);
  }
  const picks = [...shifts.values()].map((same) => pickForDay(same, byId, day)).filter((p): p is Pick => p !== null);
  const oneDay = picks.filter((p) => spanDays(p.config) === 0);
  const kept = new Set(
    picks
      .filter((p) => spanDays(p.config) !== 0 || !oneDay.some((o) => o !== p && overlaps(o.config, p.config) && beats(o.config, 0, p.config, 0)))
      .map((p) => p.assignment),
  );
  return assignments.filter((a) => kept.has(a));
}

interface UserAcc {
  name: string;
  image: string | null;
  assignments: ScheduleAssignment[];
}

export function mergeWeek(assignments: readonly ScheduleAssignment[], configs: readonly ScheduleConfig[], weekStart: Date): WeekSchedule {
  const byId = new Map<number, ScheduleConfig>();
  for (const c of configs) byId.set(c.id, c);

  const users = new Map<string, UserAcc>();
  for (const a of assignments) {
    const acc = users.get(a.userId);
    if (acc) acc.assignments.push(a);
    else users.set(a.userId, { name: a.userName, image: a.userImage, assignments: [a] });
  }

  const firstDay = dayIndexOf(weekStart);
  const dates = weekDates(weekStart);
  const rows: UserRow[] = [];
  for (const [userId, acc] of users) {
    const cells = dates.map((date, k): ShiftCell | null => {
      const pick = pickForDay(acc.assignments, byId, firstDay + k);
      if (pick === null) return null;
      const { config, assignment } = pick;
      return {
        userId,
        date,
        startMinutes: config.startMinutes,
        endMinutes: config.endMinutes,
        note: decodeName(config.configName)[1],
        configId: config.id,
        assignmentId: assignment.id,
        locationId: assignment.locationId,
        color: config.color,
        isOverride: isShortConfig(config),
      };
    });
    rows.push({ userId, name: acc.name, image: acc.image, cells });
  }
  // plain code-unit order; equal names keep a fixed order by user id
  rows.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : a.userId < b.userId ? -1 : a.userId > b.userId ? 1 : 0));
  return { weekStart, rows };
}
