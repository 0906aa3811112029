// The date picker over a subcontractor task's working days, and the switch of the
// detail page to another day's task.
import { showKitDatePicker } from '../../kit/kit_pickers/kit_pickers';
import { calendarDayOf } from '../../kit/kit_pickers/picker_logic';
import { currentRouter, locationOf } from '../../kit/nav/nav';
import { pickerStartDay, startOfCalendarDay, type CalendarDay, type WorkingDays } from './subcontractor_day_calendar_logic';

/** Asks for one of the working days; null when the picker is closed without a choice. */
export async function pickSubcontractorDay(working: WorkingDays, preferred: CalendarDay | null): Promise<CalendarDay | null> {
  const picked = await showKitDatePicker({
    firstDate: startOfCalendarDay(working.first),
    lastDate: startOfCalendarDay(working.last),
    initialDate: startOfCalendarDay(pickerStartDay(working, preferred)),
    selectableDayPredicate: working.isWorkingDay,
  });
  return picked ? calendarDayOf(picked) : null;
}

/**
 * Replaces the detail page by the one of another day's task: Back then leaves the
 * days' pages rather than walking through them. The page's depth on the stack stays.
 */
export function replaceWithTaskDay(taskId: number): Promise<void> {
  const router = currentRouter();
  return router.navigate(locationOf('task_Detail_page', { queryParameters: { taskId: String(taskId) } }), { replace: true, state: router.state.location.state });
}
