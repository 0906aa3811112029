// The date texts of the Available tab: the viewed day, day/month/year, today marks and
// the label of a date range. Today is the trusted clock's day in Singapore.
import { TrustedTimeService } from '../../services/task_photos/trusted_time_service';
import type { AvailableTaskQuery } from '../../services/home/available_task_query';
import { zonedDateKey } from '../../shared_rules/app_zone';
import { datetimeToString } from '../../kit/date_format';

/** The selected day as year-month-day (today when there is none). */
export function availViewedDay(selectedDate: Date | null, now: () => Date): string {
  const m = /\d{4}-\d{2}-\d{2}/.exec(datetimeToString(selectedDate) ?? '');
  return m ? m[0] : zonedDateKey(selectedDate ?? now());
}

export function availDmy(text: string): string {
  const parts = text.split('-');
  return parts.length === 3 ? `${parts[2]}/${parts[1]}/${parts[0]}` : text;
}

export function availIsToday(text: string): boolean {
  return text === zonedDateKey(TrustedTimeService.now());
}

export function availDayLabel(text: string): string {
  return availIsToday(text) ? `${availDmy(text)} (TODAY)` : availDmy(text);
}

export function availDateRangeLabel(q: Pick<AvailableTaskQuery, 'dateFrom' | 'dateTo'>): string {
  const { dateFrom: from, dateTo: to } = q;
  if (from === null && to === null) return 'Any date';
  if (from === null) return `Until ${availDmy(to!)}`;
  if (to === null) return `From ${availDmy(from)}`;
  if (from === to) return availDayLabel(from);
  return `${availDmy(from)} – ${availDmy(to)}`;
}
