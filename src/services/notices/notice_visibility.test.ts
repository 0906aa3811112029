// The notices tab's rules on the phone: which notice the list keeps, and its order.
import { describe, expect, it } from 'vitest';
import { NoticeRow } from '../../backend/supabase/database/tables/notice';
import { compareNotices, noticeVerdict, type NoticeViewer } from './notice_visibility';

/**
 * Date.UTC counts months from 0, so this is 5 March 2026, 04:00 UTC. The expiry cases sit exactly
 * on this instant and one second after it, which pins the rule's "at or before now" comparison.
 */
const NOW = Date.UTC(2026, 2, 5, 4, 0, 0);
const viewer: NoticeViewer = { userId: 'u-Ahmad', projectId: 7, projectRoleId: 3, userRole: 'Cleaner', now: NOW };
/**
 * The defaults pass every rule: no project, no expiry and no audience lists. The extra fields are
 * spread last, so a case overrides just the field it is about.
 */
const row = (extra: Record<string, unknown> = {}) =>
  new NoticeRow({ id: 1, title: 't', description: 'd', is_urgent: false, is_pinned: false, notice_date: '2026-03-01', created_at: '2026-03-01T00:00:00Z', ...extra });

describe('the visibility rules', () => {
  // The last column is the expected reason, or null for a notice that stays. A viewer whose role
  // id is 0 is still held to a role list, while an empty role name skips the department rule.
  it.each<[string, Record<string, unknown>, NoticeViewer, string | null]>([
    ['a company-wide notice', {}, viewer, null],
    ['another project', { project_id: 8 }, viewer, 'filtered: Not relevant to project'],
    ['expiring at this very moment', { expires_at: new Date(NOW).toISOString() }, viewer, 'filtered: Expired'],
    ['expiring a second later', { expires_at: new Date(NOW + 1000).toISOString() }, viewer, null],
    ['inactive', { is_active: false }, viewer, 'filtered: Not active'],
    ['selected users of blanks and commas', { selected_users: ' , ,' }, viewer, null],
    ['selected users naming the user', { selected_users: '["u-1", "u-Ahmad"]' }, viewer, null],
    ['selected users naming the user in another case', { selected_users: '["u-ahmad"]' }, viewer, 'filtered: User not in selected_users list'],
    ['a role list of other roles', { project_role_filter: [4, 5] }, viewer, 'filtered: Project role mismatch'],
    ['a role list of other roles, for a user without a role', { project_role_filter: [4] }, { ...viewer, projectRoleId: 0 }, 'filtered: Project role mismatch'],
    ['a department in lower case', { department_filter: '["cleaner"]' }, viewer, null],
    ['another department', { department_filter: '["Security Officer"]' }, viewer, 'filtered: Department mismatch'],
    ['another department, for a user without a role name', { department_filter: '["Security Officer"]' }, { ...viewer, userRole: '' }, null],
  ])('%s', (_case, extra, v, reason) => {
    const verdict = noticeVerdict(row(extra), v);
    expect(verdict.pass ? null : verdict.reason).toBe(reason);
  });
});

describe('the order of the list', () => {
  // Notice 1 is urgent but read, so it ends last. Among the unread, 4 leads as urgent and 3
  // follows as pinned; 5 beats 2 on its notice date of 4 March, although its created_at is years
  // older.
  it('puts unread before read, then urgent, pinned and the later notice date', () => {
    const rows = [
      row({ id: 1, is_urgent: true }),
      row({ id: 2 }),
      row({ id: 3, is_pinned: true }),
      row({ id: 4, is_urgent: true }),
      row({ id: 5, notice_date: '2026-03-04', created_at: '2020-01-01T00:00:00Z' }),
    ];
    const read = new Set([1]);
    expect(rows.sort(compareNotices(read)).map((r) => r.id)).toEqual([4, 3, 5, 2, 1]);
  });
});
