// The activity tab's entries, composed on the phone each time it is drawn: the user's
// task scores of the last day, the project's templates of the last two days, a
// milestone of scores, the current project and a welcome. Nothing of it is stored.
import { AppState } from '../../app_state';
import { currentUserUid } from '../../auth/auth_util';
import { clock } from '../../kit/clock';
import { debugLog } from '../../shared_rules/debug_log';
import type { TranslationKey } from '../../kit/internationalization';
import { newestTemplatesOf, templateRowById } from '../../backend/supabase/database/tables/task_builder';
import { newestScoresOf, scoreCountOf } from '../../backend/supabase/database/tables/task_score';

export type ActivityKind = 'scored' | 'newTask' | 'achievement' | 'project' | 'welcome';

export interface AppNotification {
  kind: ActivityKind;
  titleKey: TranslationKey;
  messageKey: TranslationKey;
  messageParams: Readonly<Record<string, string>>;
  /** Put before the title with one blank. */
  prefix: string;
  timestamp: Date;
}

export const MILESTONES: readonly number[] = [5, 10, 25, 50, 100, 250, 500, 1000];
const HOUR_MS = 3_600_000;

/** Whole hours from `time` to now, truncated towards zero. */
const ageHours = (time: Date, now: number) => Math.trunc((now - time.getTime()) / HOUR_MS);

function requiredDate(value: unknown, what: string): Date {
  const d = typeof value === 'string' ? new Date(value) : null;
  if (!d || Number.isNaN(d.getTime())) throw new TypeError(`${what} is missing or not a date: ${JSON.stringify(value)}`);
  return d;
}

const entry = (kind: ActivityKind, titleKey: TranslationKey, messageKey: TranslationKey, timestamp: Date, messageParams: Record<string, string> = {}, prefix = ''): AppNotification => ({
  kind,
  titleKey,
  messageKey,
  messageParams,
  prefix,
  timestamp,
});

async function gather(out: AppNotification[]): Promise<void> {
  const userId = currentUserUid();
  const projectId = AppState.instance.projectID;
  const scores = await newestScoresOf(userId, 10);
  for (const s of scores) {
    const at = requiredDate(s.scoring_date, 'scoring_date');
    if (ageHours(at, clock().now()) >= 24) continue;
    const template = await templateRowById(Number(s.task_builder_id));
    if (!template) continue;
    out.push(entry('scored', 'ntf_task_scored', 'ntf_scored_msg', at, { score: String(s.score), task: String(template.name ?? '') }));
  }
  const templates = await newestTemplatesOf(projectId, 5);
  for (const t of templates) {
    const at = requiredDate(t.created_at, 'created_at');
    if (ageHours(at, clock().now()) >= 48) continue;
    out.push(entry('newTask', 'ntf_new_task', 'ntf_new_task_msg', at, { task: String(t.name ?? '') }));
  }
  const count = await scoreCountOf(userId);
  const now = clock().now();
  if (MILESTONES.includes(count)) out.push(entry('achievement', 'ntf_achievement', 'ntf_achievement_msg', new Date(now), { count: String(count) }, '🎉'));
  if (projectId > 0) out.push(entry('project', 'ntf_project_active', 'ntf_project_msg', new Date(now - HOUR_MS), { id: String(projectId) }));
  out.push(entry('welcome', 'ntf_welcome', 'ntf_welcome_msg', new Date(now - 24 * HOUR_MS)));
}

export interface ActivityResult {
  entries: AppNotification[];
  /** The gathering stopped early; the entries are those gathered until then, unsorted. */
  failed: boolean;
}

export async function fetchAppNotifications(): Promise<ActivityResult> {
  debugLog('Fetching app notifications');
  const out: AppNotification[] = [];
  try {
    await gather(out);
  } catch (e) {
    debugLog('Error fetching notifications: ', e);
    return { entries: out, failed: true };
  }
  out.sort((a, b) => b.timestamp.getTime() - a.timestamp.getTime());
  debugLog('RESULT: ', out.length, ' app notifications');
  return { entries: out, failed: false };
}

/** The activity badge: entries younger than 7 whole days. */
export function recentCount(entries: readonly AppNotification[], now = clock().now()): number {
  return entries.filter((e) => Math.trunc((now - e.timestamp.getTime()) / (24 * HOUR_MS)) < 7).length;
}

/** Every "{name}" of the text replaced by its value; placeholders without one stay. */
export function fillParams(text: string, params: Readonly<Record<string, string>>): string {
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => params[name] ?? whole);
}
