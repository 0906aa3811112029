// Notices as the app reads them: the unread-notice answer of the web API and the
// normalised notice made of each of its notices, the record the popup cards read of
// one, text lists, and the kind of an attachment address.
import { isJsonMap } from '../../shared_rules/json_map';

/** A notice of the unread-notice answer with its id-like keys as integers. */
export type NormalizedNotice = Record<string, unknown>;

export interface NoticeCheckResult {
  hasUnread: boolean;
  notices: NormalizedNotice[];
}

export const NO_NOTICES: NoticeCheckResult = Object.freeze({ hasUnread: false, notices: [] }) as NoticeCheckResult;

const ID_KEYS = ['id', 'company_id', 'project_id', 'notice_status_id', 'notice_category_id', 'recipient_type_id'] as const;
const INTEGER = /^[+-]?\d+$/;

/** The integer a text or number stands for; null when it stands for none. */
export function parseInteger(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!INTEGER.test(text)) return null;
  const n = Number.parseInt(text, 10);
  return Number.isSafeInteger(n) ? n : null;
}

/** A copy of the notice with id texts as integers and a role filter text as a list of integers. */
export function normalizeApiNotice(map: Readonly<Record<string, unknown>>): NormalizedNotice {
  const out: NormalizedNotice = { ...map };
  for (const key of ID_KEYS) {
    const value = out[key];
    if (typeof value === 'string') {
      const n = parseInteger(value);
      if (n !== null) out[key] = n;
    }
  }
  const filter = out.project_role_filter;
  if (typeof filter === 'string' && filter !== '') {
    try {
      const decoded: unknown = JSON.parse(filter);
      if (Array.isArray(decoded)) {
        out.project_role_filter = decoded
          .map((e) => (Number.isInteger(e) ? (e as number) : e === null ? null : parseInteger(String(e))))
          .filter((e): e is number => e !== null);
      }
    } catch {
      // a text that is no JSON stays as it was
    }
  }
  return out;
}

/**
 * Reads the body of the unread-notice answer: a JSON array whose first element holds
 * `hasUnread` and `notices`. Any other shape means no unread notices; a `notices` value
 * that is present but not an array is an error.
 */
export function readUnreadAnswer(body: unknown): NoticeCheckResult {
  if (!Array.isArray(body) || body.length === 0 || !isJsonMap(body[0])) return { hasUnread: false, notices: [] };
  const first = body[0];
  const list = first.notices;
  if (list !== undefined && list !== null && !Array.isArray(list)) throw new TypeError(`notices is not a list: ${JSON.stringify(list)}`);
  const notices = (list ?? []).filter(isJsonMap).map(normalizeApiNotice);
  return { hasUnread: first.hasUnread === true, notices };
}

/** What a popup card reads through the notice record: its id (none when absent or not whole), flags and attachments. */
export interface NoticeRecord {
  id: number | null;
  isUrgent: boolean;
  isPinned: boolean;
  attachments: string[];
}

export function noticeRecord(notice: Readonly<Record<string, unknown>>): NoticeRecord {
  const id = parseInteger(notice.id);
  return {
    id: id !== null && id > 0 ? id : null,
    isUrgent: notice.is_urgent === true,
    isPinned: notice.is_pinned === true,
    attachments: Array.isArray(notice.attachments) ? notice.attachments.filter((a): a is string => typeof a === 'string') : [],
  };
}

/** A key's value as text: none when absent or null. */
export function noticeText(notice: Readonly<Record<string, unknown>>, key: string): string | null {
  const value = notice[key];
  if (value === undefined || value === null) return null;
  if (Array.isArray(value)) return `[${value.join(', ')}]`;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/**
 * A list kept as text, as the web application writes `selected_users` and
 * `department_filter`: brackets and double quotes dropped, split at commas, pieces
 * trimmed, empty pieces left out. Null, "" and "[]" are the empty list.
 */
export function parseTextList(text: string | null | undefined): string[] {
  if (!text) return [];
  return text
    .replace(/[[\]"]/g, '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

/** A JSON array kept as text (the popup's audience lists); empty when it is none or no array. */
export function jsonListOf(text: string | null): unknown[] {
  if (text === null || text === '[]') return [];
  try {
    const decoded: unknown = JSON.parse(text);
    return Array.isArray(decoded) ? decoded : [];
  } catch {
    return [];
  }
}

// --- attachments ---------------------------------------------------------------------------

export type AttachmentKind = 'image' | 'pdf' | 'file';

const IMAGE_ENDINGS = ['.jpg', '.jpeg', '.png', '.gif', '.webp', '.bmp'];

/** Judged by the address's path alone, in any case; an address that does not parse is a plain file. */
export function attachmentKind(url: string): AttachmentKind {
  let path: string;
  try {
    path = new URL(url).pathname.toLowerCase();
  } catch {
    return 'file';
  }
  if (IMAGE_ENDINGS.some((e) => path.endsWith(e))) return 'image';
  return path.endsWith('.pdf') ? 'pdf' : 'file';
}

/** The last segment of the address's path, decoded, for a name to show and to save under. */
export function attachmentName(url: string): string {
  try {
    const segment = new URL(url).pathname.split('/').filter(Boolean).at(-1) ?? '';
    return decodeURIComponent(segment) || url;
  } catch {
    return url;
  }
}

// --- dates of a popup card ----------------------------------------------------------------

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * "05 Mar 2026" of an ISO 8601 date or date-time: as written when it has no zone, its
 * UTC date when it has one; null when it does not parse.
 */
export function noticeDateText(value: string | null): string | null {
  const m = value === null ? null : ISO_DATE.exec(value.trim());
  if (!m) return null;
  let [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (m[7]) {
    const d = new Date(value!.trim().replace(' ', 'T'));
    if (Number.isNaN(d.getTime())) return null;
    [year, month, day] = [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate()];
  }
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  return `${String(day).padStart(2, '0')} ${MONTHS[month - 1]} ${year}`;
}
