// Support tickets. The sender is the session's user, never anybody the body names; the
// ticket belongs to their company and to the project the session made current, when
// they still hold a role there. Attachments must be pictures uploaded to this server's
// "ticket" folder, so a ticket cannot carry links to anywhere else.
import type { Context, Hono } from 'hono';
import type { ServerContext } from '../context.ts';
import { STORAGE_BASE } from '../storage/index.ts';
import { currentProjectOf, failure, projectPermissions } from './project_select.ts';
import { sessionOrNull, unauthorized } from './session.ts';
import { readBody } from './json_body.ts';

export const TICKETS_PATH = '/api/v1/project/tickets';
const TICKET_FOLDER = `${STORAGE_BASE}/object/public/public-bucket/ticket/`;
const MAX_SUBJECT = 200;
const MAX_DESCRIPTION = 5000;
const MAX_CONTACT = 320;
const MAX_ATTACHMENTS = 5;
const MAX_URL = 2048;

/**
 * A checked ticket. A contact field is null when it was not sent and may be empty when it was
 * blank; `subject` and `description` hold at least one character, and `attachments` may be empty.
 */
interface TicketFields {
  subject: string;
  name: string | null;
  email: string | null;
  phone: string | null;
  description: string;
  attachments: string[];
}

/**
 * Has three outcomes: null for an absent value, undefined for one that is no string or too long,
 * otherwise the trimmed text. Length is measured before trimming, so a subject of 199 characters
 * with two spaces around it counts 201 and is refused.
 */
function text(value: unknown, max: number): string | null | undefined {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string' || value.length > max) return undefined;
  return value.trim();
}

/** An address of an object in this server's ticket folder (any host: the app may reach the server by another name). */
function isTicketPicture(value: unknown): value is string {
  if (typeof value !== 'string' || value.length > MAX_URL) return false;
  try {
    // Throws on a relative address, which the catch turns into false. Parsing also resolves `..`
    // segments, so the prefix is compared with the path actually reached.
    const url = new URL(value);
    const path = url.pathname;
    // What follows the folder must have no empty segment: the bare folder and `a//b.jpg` fail,
    // while `a/b.jpg` passes.
    return (url.protocol === 'https:' || url.protocol === 'http:') && path.startsWith(TICKET_FOLDER) && !path.slice(TICKET_FOLDER.length).split('/').some((s) => s === '' || s === '.' || s === '..');
  } catch {
    return false;
  }
}

/**
 * Returns either the fields or a finished refusal, which the caller tells apart with `instanceof
 * Response`. The first fault found decides the error code.
 */
function parseTicket(c: Context, body: Record<string, unknown>): TicketFields | Response {
  const subject = text(body.subject, MAX_SUBJECT);
  // Covers absent, invalid and blank alike, since null, undefined and the empty string are all
  // falsy.
  if (!subject) return failure(c, 400, 'subject-required', `subject must be a text of 1 to ${MAX_SUBJECT} characters.`);
  const description = text(body.description, MAX_DESCRIPTION);
  if (!description) return failure(c, 400, 'description-required', `description must be a text of 1 to ${MAX_DESCRIPTION} characters.`);
  const [name, email, phone] = [text(body.name, MAX_CONTACT), text(body.email, MAX_CONTACT), text(body.phone, MAX_CONTACT)];
  // Only undefined refuses here; null means the sender left the field out, which is allowed.
  if (name === undefined || email === undefined || phone === undefined) return failure(c, 400, 'invalid-contact', `name, email and phone must be texts of at most ${MAX_CONTACT} characters.`);
  const attachments = body.attachments ?? [];
  // The count is tested before the entries, so an overlong list is refused without parsing its
  // addresses.
  if (!Array.isArray(attachments) || attachments.length > MAX_ATTACHMENTS || !attachments.every(isTicketPicture)) {
    return failure(c, 400, 'invalid-attachments', `attachments must be at most ${MAX_ATTACHMENTS} pictures uploaded to the ticket folder.`);
  }
  return { subject, name, email, phone, description, attachments };
}

export function registerTickets(app: Hono, ctx: ServerContext): void {
  app.post(TICKETS_PATH, async (c) => {
    // The session comes first, so a caller without one gets 401 before the body is read.
    const session = await sessionOrNull(c, ctx);
    if (!session) return unauthorized(c);
    const body = await readBody(c);
    if (!body.ok) return body.response;
    const ticket = parseTicket(c, body.value);
    if (ticket instanceof Response) return ticket;

    const { rows: users } = await ctx.db.query<{ company_id: number | null }>('select company_id from users where id = $1', [session.userId]);
    const companyId = users[0]?.company_id ?? null;
    if (companyId === null) return failure(c, 403, 'no-company', 'You belong to no company.');
    const current = await currentProjectOf(ctx.db, session);
    // Without a current project, or once membership in it has ended, the ticket is still filed,
    // with a null project.
    const projectId = current !== null && (await projectPermissions(ctx.db, session.userId, current)).member ? current : null;

    // The status is looked up within the insert: the lowest id wins among several named Open, and
    // with none the subquery gives null.
    const { rows } = await ctx.db.query<{ id: number }>(
      `insert into ticket (company_id, project_id, user_id, subject, name, email, phone, description, attachments, ticket_status_id)
       values ($1, $2, $3, $4, $5, $6, $7, $8, $9, (select id from ticket_status where name = 'Open' order by id limit 1))
       returning id`,
      [companyId, projectId, session.userId, ticket.subject, ticket.name, ticket.email, ticket.phone, ticket.description, ticket.attachments],
    );
    c.header('cache-control', 'no-store');
    return c.json({ success: true, ticketId: rows[0].id });
  });
}
