// The notices tab's list: the company's notices meant for the signed-in user in the
// current project, unread first, then urgent, pinned and newest. The database already
// keeps other audiences' notices from the user; these rules also narrow them to the
// project and role the app is working in, as the list shows them.
import { AppState } from '../../app_state';
import { currentUserUid } from '../../auth/auth_util';
import { companyNoticeRows, NoticeRow } from '../../backend/supabase/database/tables/notice';
import { clock } from '../../kit/clock';
import { debugLog } from '../../shared_rules/debug_log';
import { parseTextList } from './notice_records';
import { readNoticeIds } from './notice_read_marks';

export interface NoticeViewer {
  userId: string;
  projectId: number;
  projectRoleId: number;
  userRole: string;
  now: number;
}

type Verdict = { pass: true } | { pass: false; reason: string; detail?: string };

/** The first rule the notice fails, in the order the list applies them. */
export function noticeVerdict(n: NoticeRow, v: NoticeViewer): Verdict {
  const projectId = n.projectId;
  if (projectId !== null && projectId !== v.projectId) return { pass: false, reason: 'filtered: Not relevant to project' };
  const expiresAt = n.expiresAt;
  if (expiresAt !== null && expiresAt.getTime() <= v.now) return { pass: false, reason: 'filtered: Expired' };
  if (!n.isActive) return { pass: false, reason: 'filtered: Not active' };
  const users = parseTextList(n.selectedUsers);
  if (users.length > 0 && !users.includes(v.userId)) return { pass: false, reason: 'filtered: User not in selected_users list' };
  const roles = n.projectRoleFilter;
  if (roles.length > 0 && !roles.includes(v.projectRoleId)) {
    return { pass: false, reason: 'filtered: Project role mismatch', detail: `Allowed roles: [${roles.join(', ')}], User role ID: ${v.projectRoleId}` };
  }
  const depts = parseTextList(n.departmentFilter);
  if (depts.length > 0 && v.userRole !== '' && !depts.some((d) => d.toLowerCase() === v.userRole.toLowerCase())) {
    return { pass: false, reason: 'filtered: Department mismatch', detail: `Allowed depts: [${depts.join(', ')}], User role: ${v.userRole}` };
  }
  return { pass: true };
}

/** Unread first, then urgent, then pinned, then the later notice date. */
export function compareNotices(read: ReadonlySet<number>): (a: NoticeRow, b: NoticeRow) => number {
  return (a, b) => {
    const [ra, rb] = [read.has(a.id), read.has(b.id)];
    if (ra !== rb) return ra ? 1 : -1;
    if (a.isUrgent !== b.isUrgent) return a.isUrgent ? -1 : 1;
    if (a.isPinned !== b.isPinned) return a.isPinned ? -1 : 1;
    return b.noticeDate.getTime() - a.noticeDate.getTime();
  };
}

export function currentViewer(): NoticeViewer {
  const app = AppState.instance;
  return { userId: currentUserUid(), projectId: app.projectID, projectRoleId: app.projectRoleId, userRole: app.userRole, now: clock().now() };
}

export interface NoticeListResult {
  notices: NoticeRow[];
  read: Set<number>;
  /** Rows left out because a value the list needs is missing or malformed. */
  skipped: number;
}

/** A row the list can draw: id, title, flags and date readable; else null (logged). */
function drawable(row: Record<string, unknown>): NoticeRow | null {
  const n = new NoticeRow(row);
  try {
    void [n.id, n.title, n.isUrgent, n.isPinned, n.noticeDate];
    return n;
  } catch (e) {
    debugLog('Skipping malformed notice ', JSON.stringify(row.id ?? null), ': ', e);
    return null;
  }
}

/** The company's notices for the viewer, sorted; a failed query throws. */
export async function fetchFilteredNotices(viewer: NoticeViewer = currentViewer(), log = true): Promise<NoticeListResult> {
  const app = AppState.instance;
  if (log) {
    debugLog('Starting notice fetch with filters');
    debugLog('Company ID: ', app.companyID);
    debugLog('Project ID: ', viewer.projectId);
    debugLog('Project Role ID: ', viewer.projectRoleId);
    debugLog('User Role: ', viewer.userRole);
  }
  const rows = await companyNoticeRows(app.companyID);
  if (log) debugLog('Total notices fetched: ', rows.length);
  const kept: NoticeRow[] = [];
  let skipped = 0;
  for (const row of rows) {
    const n = drawable(row);
    if (n === null) {
      skipped++;
      continue;
    }
    const verdict = noticeVerdict(n, viewer);
    if (log) {
      debugLog('Notice "', n.title, '" ', verdict.pass ? 'passed all filters ✓' : verdict.reason);
      if (!verdict.pass && verdict.detail) debugLog(verdict.detail);
    }
    if (verdict.pass) kept.push(n);
  }
  if (log) debugLog('RESULT: ', kept.length, ' notices after filtering');
  const read = await readNoticeIds();
  return { notices: kept.sort(compareNotices(read)), read, skipped };
}

/** The Notices badge: visible notices not yet read; 0 when it cannot be counted. */
export async function getUnreadNoticesCount(viewer: NoticeViewer = currentViewer()): Promise<number> {
  try {
    const { notices, read } = await fetchFilteredNotices(viewer, false);
    const count = notices.filter((n) => !read.has(n.id)).length;
    debugLog('Unread notices count: ', count, ' (after all filters)');
    return count;
  } catch (e) {
    debugLog('Error getting unread count: ', e);
    return 0;
  }
}
