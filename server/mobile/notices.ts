// The unread notices of the session's user, for the home page's popup. The user comes
// from the session alone; the company, project and role in the query only narrow the
// answer, and each must be one the user belongs to or holds. The notices are read as
// the user, so the audience rules of the database apply, and then once more for
// supervisors, whom the data API shows every notice of their company.
import type { Hono } from 'hono';
import type { ServerContext } from '../context.ts';
import { asCaller } from '../demo/as_caller.ts';
import { failure, notAssigned, projectPermissions } from './project_select.ts';
import { sessionOrNull, unauthorized } from './session.ts';

export const UNREAD_NOTICES_PATH = '/api/mobile/notices/unread';

/** A notice as the web API sends it: dates and times as texts, lists as arrays. */
export interface UnreadNotice {
  id: number;
  company_id: number;
  project_id: number | null;
  title: string;
  description: string;
  notice_date: string;
  notice_time: string | null;
  notice_status_id: number | null;
  notice_category_id: number | null;
  recipient_type_id: number | null;
  reported_by: string | null;
  expires_at: string | null;
  is_urgent: boolean;
  is_pinned: boolean;
  attachments: string[];
  selected_users: string | null;
  project_role_filter: number[];
  department_filter: string | null;
  created_at: string;
  updated_at: string;
  created_by: string | null;
}

export type UnreadNoticesAnswer = [{ hasUnread: boolean; notices: UnreadNotice[] }];

/** 0 (none chosen) or a positive whole number; null for anything else. */
function idOrZero(value: string | undefined): number | null {
  const text = (value ?? '0').trim();
  if (!/^\d{1,9}$/.test(text)) return null;
  return Number.parseInt(text, 10);
}

const UNREAD_SQL = `
  select n.id, n.company_id, n.project_id, n.title, n.description,
         to_char(n.notice_date, 'YYYY-MM-DD') as notice_date,
         to_char(n.notice_time, 'HH24:MI') as notice_time,
         n.notice_status_id, n.notice_category_id, n.recipient_type_id, n.reported_by,
         n.expires_at, n.is_urgent, n.is_pinned, n.attachments, n.selected_users,
         n.project_role_filter, n.department_filter, n.created_at, n.updated_at, n.created_by
    from notice n
   where n.company_id = $1
     and (n.project_id is null or n.project_id = $2)
     and (cardinality(n.project_role_filter) = 0 or $3 = any(n.project_role_filter))
     and app_notice_is_for_caller(n.project_id, n.project_role_filter, n.selected_users, n.department_filter,
                                  n.is_active, n.expires_at, n.notice_date)
     and not exists (select 1 from notice_read_by r where r.notice_id = n.id and r.user_id = auth.uid())
   order by n.is_urgent desc, n.is_pinned desc, n.notice_date desc, n.id desc`;

interface NoticeRecord extends Omit<UnreadNotice, 'expires_at' | 'created_at' | 'updated_at'> {
  expires_at: Date | string | null;
  created_at: Date | string;
  updated_at: Date | string;
}

const isoText = (value: Date | string): string => (value instanceof Date ? value.toISOString() : new Date(value).toISOString());

function toAnswer(row: NoticeRecord): UnreadNotice {
  return {
    ...row,
    expires_at: row.expires_at === null ? null : isoText(row.expires_at),
    created_at: isoText(row.created_at),
    updated_at: isoText(row.updated_at),
  };
}

export function registerNotices(app: Hono, ctx: ServerContext): void {
  app.get(UNREAD_NOTICES_PATH, async (c) => {
    const session = await sessionOrNull(c, ctx);
    if (!session) return unauthorized(c);
    const companyId = idOrZero(c.req.query('companyId'));
    const projectId = idOrZero(c.req.query('projectId'));
    const roleId = idOrZero(c.req.query('projectRoleId'));
    if (companyId === null || projectId === null || roleId === null) {
      return failure(c, 400, 'invalid-query', 'companyId, projectId and projectRoleId must be whole numbers.');
    }

    const { rows: users } = await ctx.db.query<{ company_id: number | null }>('select company_id from users where id = $1', [session.userId]);
    const ownCompany = users[0]?.company_id ?? null;
    if (ownCompany === null || companyId !== ownCompany) return failure(c, 403, 'not-your-company', 'You do not belong to this company.');
    if (projectId !== 0 && !(await projectPermissions(ctx.db, session.userId, projectId)).member) return notAssigned(c);

    const notices = await asCaller(ctx.db, { role: 'authenticated', userId: session.userId }, async (tx) => {
      if (roleId !== 0) {
        const held = await tx.query('select 1 from app_caller_role_ids() r where r = $1', [roleId]);
        if (held.rows.length === 0) return null;
      }
      return (await tx.query<NoticeRecord>(UNREAD_SQL, [companyId, projectId, roleId])).rows.map(toAnswer);
    });
    if (notices === null) return failure(c, 403, 'role-not-held', 'You do not hold this project role.');

    c.header('cache-control', 'no-store');
    const answer: UnreadNoticesAnswer = [{ hasUnread: notices.length > 0, notices }];
    return c.json(answer);
  });
}
