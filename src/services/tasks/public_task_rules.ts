// The rules of a subcontractor task's days that the public task page and the
// supervisor's day calendar share: a day's item list, which entries count as
// submitted, the stamp a public submission carries and how a stamp is shown. Days are
// days of the app's zone (Singapore), never the phone's own zone.
import { parseBackendDateTime } from '../../backend/supabase/database/row';
import type { TaskBuilderRow } from '../../backend/supabase/database/tables/task_builder';
import type { TaskRow } from '../../backend/supabase/database/tables/task';
import { isJsonMap } from '../../shared_rules/json_map';
import { dateTimeFormat } from '../../kit/date_format';

/** A row's own items, else its template's form, else none (raw JSON entries). */
export function rawItemsFor(row: TaskRow, template: TaskBuilderRow | null): unknown[] {
  const own = row.dataField;
  if (own.length > 0) return [...own];
  return template ? [...template.form] : [];
}

/** An entry counts as submitted when it is an object with a non-empty `submitted_at`. */
export function isSubmittedEntry(entry: unknown): boolean {
  return isJsonMap(entry) && typeof entry.submitted_at === 'string' && entry.submitted_at !== '';
}

export interface DayProgress {
  done: number;
  total: number;
}

export function progressOf(entries: readonly unknown[]): DayProgress {
  return { done: entries.filter(isSubmittedEntry).length, total: entries.length };
}

export type ProgressStatus = 'pending' | 'inProgress' | 'done';

/** Nothing (or nothing yet) submitted is pending; some is in progress; all is done. */
export function progressStatus({ done, total }: DayProgress): ProgressStatus {
  if (total === 0 || done === 0) return 'pending';
  return done < total ? 'inProgress' : 'done';
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** A public submission's stamp: the time in UTC, "2025-03-07 01:04:09.123Z". */
export function publicSubmittedAt(instant: Date): string {
  const d = instant;
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}.${pad(d.getUTCMilliseconds(), 3)}Z`
  );
}

/**
 * A submission stamp as the page shows it, in Singapore time: a stamp with a zone (a
 * public submission's UTC) is converted, a stamp without one (the web API's and the
 * signed-in app's Singapore wall-clock time) is shown as written. Text that is no
 * date-time is shown unchanged.
 */
export function formatSubmittedStamp(text: string, languageCode: string): string {
  const instant = parseBackendDateTime(text.trim());
  return instant ? dateTimeFormat('dd MMM yyyy, HH:mm', instant, { locale: languageCode }) : text;
}

/** A key for comparing two JSON values whatever the order of their object keys. */
export function jsonKey(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(jsonKey).join(',')}]`;
  if (isJsonMap(value)) {
    return `{${Object.keys(value)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${jsonKey(value[k])}`)
      .join(',')}}`;
  }
  return JSON.stringify(value ?? null);
}
