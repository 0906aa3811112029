// Support tickets to the web API. The ticket names its sender by the `users` row's name
// (the e-mail address when there is none); the server takes the sender's identity from
// the session, so what the ticket carries is only what the support team reads.
import { createCredentialedClient } from '../../auth/better_auth/credentialed_client';
import { currentUserEmail, currentUserUid } from '../../auth/auth_util';
import { userNameOf } from '../../backend/supabase/database/tables/users';
import { debugLog } from '../../shared_rules/debug_log';
import { isJsonMap } from '../../shared_rules/json_map';
import { TIME_LIMITS } from '../../kit/time_limits';
import type { Http } from '../../platform/http';
import { TarvexMobileApi } from '../attendance/attendance_service';
import { withWebApiProject } from '../session/web_api_project';

export const TICKETS_PATH = '/api/v1/project/tickets';
const TICKET_LIMIT_MS = TIME_LIMITS.ticketSend;

/** The body of a ticket, its keys in the order the web API documents them. */
export interface TicketRequest {
  subject: string;
  name: string;
  email: string;
  phone: string;
  description: string;
  attachments: string[];
}

export type TicketOutcome =
  | { kind: 'sent' }
  /** The server answered, but not with 200; its `error` text when it gave one. */
  | { kind: 'refused'; error: string | null }
  /** No answer, or the project could not be made current. */
  | { kind: 'failed' };

export interface TicketDraft {
  subject: string;
  description: string;
  /** The uploaded picture's public address, "" for none. */
  imageUrl: string;
}

let client: Http | null = null;

/** The sender's name: the `users` row's when it has one, else the e-mail address. */
export async function ticketSenderName(userId: string, email: string): Promise<string> {
  return (await userNameOf(userId)) ?? email;
}

export function ticketRequest(draft: TicketDraft, name: string, email: string): TicketRequest {
  return {
    subject: draft.subject.trim(),
    name,
    email,
    // the web API requires a phone number and the app has none to give
    phone: '0000000000',
    description: draft.description.trim(),
    attachments: draft.imageUrl ? [draft.imageUrl] : [],
  };
}

/** Only 200 is a success; a refusal carries the body's `error` when that is a text. */
export function ticketOutcome(status: number, body: string): TicketOutcome {
  if (status === 200) return { kind: 'sent' };
  try {
    const parsed: unknown = JSON.parse(body);
    return { kind: 'refused', error: isJsonMap(parsed) && typeof parsed.error === 'string' ? parsed.error : null };
  } catch {
    return { kind: 'refused', error: null };
  }
}

/** Sends the ticket in the project; only an answer 200 counts as sent. */
export async function submitTicket(draft: TicketDraft, projectId: number): Promise<TicketOutcome> {
  const email = currentUserEmail();
  const name = await ticketSenderName(currentUserUid(), email);
  const body = ticketRequest(draft, name, email);
  try {
    const response = await withWebApiProject(projectId, () =>
      (client ??= createCredentialedClient()).request({
        url: TarvexMobileApi._uri(TICKETS_PATH),
        method: 'POST',
        headers: TarvexMobileApi._headers(true),
        body: { kind: 'json', value: body },
        timeoutMs: TICKET_LIMIT_MS,
      }),
    );
    return ticketOutcome(response.status, response.text());
  } catch (error) {
    debugLog('[tickets] submit failed: ', error);
    return { kind: 'failed' };
  }
}
