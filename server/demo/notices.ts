// The company's notices: one urgent, one pinned, one for a single project, and the
// supervisor's safety briefing for the staff roles with a site plan (a picture) and a
// checklist (a PDF) attached. The two files are made here, byte by byte, and put in
// the public "assets" bucket with the demo data.
import fs from 'node:fs/promises';
import path from 'node:path';
import { deflateSync } from 'node:zlib';
import type { ServerContext } from '../context.ts';
import type { Sql } from '../db/database.ts';
import { storageServiceOf } from '../storage/index.ts';
import { ObjectStore } from '../storage/object_store.ts';
import type { PeopleIds } from './accounts.ts';
import type { DemoCalendar } from './calendar.ts';
import type { DemoOrganisation } from './organisation.ts';
import type { ReferenceIds } from './reference.ts';
import { insertRows } from './sql.ts';

export const SAFETY_BRIEFING_TITLE = 'Site safety briefing';

/** A file the demo notices link to, kept in the "assets" bucket. */
export interface NoticeFile {
  key: string;
  contentType: string;
  bytes: () => Buffer;
}

// --- PNG -------------------------------------------------------------------------------

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

type Rgb = readonly [number, number, number];
interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
  color: Rgb;
}

/** A plan of the site: buildings, the muster point and the path to it, on grass. */
const PLAN: readonly Rect[] = [
  { x: 0, y: 0, w: 480, h: 300, color: [0xe8, 0xf5, 0xe9] },
  { x: 0, y: 130, w: 480, h: 40, color: [0xb0, 0xbe, 0xc5] },
  { x: 40, y: 30, w: 150, h: 80, color: [0x90, 0xa4, 0xae] },
  { x: 230, y: 20, w: 200, h: 90, color: [0x78, 0x90, 0x9c] },
  { x: 40, y: 190, w: 120, h: 80, color: [0x90, 0xa4, 0xae] },
  { x: 330, y: 200, w: 110, h: 70, color: [0xff, 0xa5, 0x74] },
  { x: 180, y: 146, w: 170, h: 8, color: [0xff, 0x67, 0x67] },
  { x: 342, y: 146, w: 8, h: 60, color: [0xff, 0x67, 0x67] },
];

export function sitePlanPng(): Buffer {
  const [width, height] = [480, 300];
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    raw[row] = 0; // no filter
    for (let x = 0; x < width; x++) {
      const rect = PLAN.findLast((r) => x >= r.x && x < r.x + r.w && y >= r.y && y < r.y + r.h)!;
      raw.set(rect.color, row + 1 + x * 3);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits, truecolour, deflate, no filter, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(raw)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

// --- PDF -------------------------------------------------------------------------------

const CHECKLIST_LINES = [
  'Site safety checklist',
  '',
  '1. Wear your safety shoes and high-visibility vest on site.',
  '2. Check the wet-floor signs before mopping any walkway.',
  '3. Keep fire exits and the muster point path clear.',
  '4. Report spills, damaged equipment and injuries at once.',
  '5. During a storm warning, stay clear of open yards.',
];

/** Text for a PDF string literal: backslashes and brackets escaped. */
const pdfText = (s: string) => s.replace(/[\\()]/g, (c) => `\\${c}`);

export function safetyChecklistPdf(): Buffer {
  const content = [
    'BT',
    '/F1 20 Tf 56 760 Td',
    `(${pdfText(CHECKLIST_LINES[0])}) Tj`,
    '/F1 12 Tf 0 -20 Td 16 TL',
    ...CHECKLIST_LINES.slice(1).map((line) => `(${pdfText(line)}) '`),
    'ET',
  ].join('\n');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
  ];
  let pdf = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(Buffer.byteLength(pdf, 'latin1'));
    pdf += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(pdf, 'latin1');
  pdf += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  pdf += offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('');
  pdf += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(pdf, 'latin1');
}

export const NOTICE_FILES: readonly NoticeFile[] = [
  { key: 'notices/site-plan.png', contentType: 'image/png', bytes: sitePlanPng },
  { key: 'notices/safety-checklist.pdf', contentType: 'application/pdf', bytes: safetyChecklistPdf },
];

// --- rows ------------------------------------------------------------------------------

export interface NoticeSeedContext {
  org: DemoOrganisation;
  people: PeopleIds;
  ref: ReferenceIds;
  cal: DemoCalendar;
  /** When the data is loaded: no notice was made after it. */
  now: Date;
  /** The public address of an object of the "assets" bucket. */
  assetUrl: (key: string) => string;
}

/**
 * A notice was made at the time it is dated, so its card's age reads as its date does;
 * one dated later today was made as the data was loaded, not in the future.
 */
function madeAt(cal: DemoCalendar, now: Date, day: string, time: string): string {
  const dated = cal.at(day, time);
  return new Date(Math.min(dated.getTime(), now.getTime())).toISOString();
}

export async function insertNotices(tx: Sql, c: NoticeSeedContext): Promise<void> {
  const { org, people, ref, cal } = c;
  const base = {
    company_id: org.companyId,
    created_by: people.sarah,
    reported_by: 'Sarah Tan',
    notice_status_id: ref.noticeStatus.published,
    recipient_type_id: ref.recipientType.allStaff,
    notice_date: cal.today,
    notice_time: '09:00',
    is_active: true,
  };
  const { rows } = await tx.query<{ id: number }>("select id from notice_recipient_type where name = 'Specific roles' order by id limit 1");
  const notices: (typeof base & Record<string, unknown>)[] = [
    {
      ...base,
      title: 'Heavy rain warning',
      description: 'Thunderstorms are expected this afternoon. Keep clear of open yards and report any flooding to your supervisor.',
      notice_category_id: ref.noticeCategory.safety,
      is_urgent: true,
      expires_at: cal.at(cal.plusDays(cal.today, 2), '23:59'),
    },
    {
      ...base,
      title: 'Welcome to Tarvex',
      description: 'Clock in at your site with a selfie, claim your tasks on the home page and fill them in as you go.',
      notice_category_id: ref.noticeCategory.general,
      is_pinned: true,
      notice_date: cal.monday,
    },
    {
      ...base,
      project_id: org.projects.marina.id,
      title: 'Uniform collection',
      description: 'New uniforms can be collected from the Level 2 office on Friday between 10:00 and 12:00.',
      notice_category_id: ref.noticeCategory.operations,
    },
    {
      ...base,
      notice_time: '08:00',
      recipient_type_id: rows[0]?.id ?? ref.recipientType.allStaff,
      project_role_filter: [org.roles.cleaner, org.roles.security, org.roles.technician],
      title: SAFETY_BRIEFING_TITLE,
      description:
        'Please read the site safety checklist before your next shift. The plan shows the muster point (orange) and the path to it from the main block (red). Ask your supervisor if anything is unclear.',
      notice_category_id: ref.noticeCategory.safety,
      attachments: NOTICE_FILES.map((f) => c.assetUrl(f.key)),
    },
  ];
  await insertRows(
    tx,
    'notice',
    notices.map((n) => {
      const made = madeAt(cal, c.now, n.notice_date, n.notice_time);
      return { ...n, created_at: made, updated_at: made };
    }),
  );
}

/**
 * Puts the attached files into the "assets" bucket unless they are there already: in
 * the server's storage when its routes are up, else (the demo data is loaded before
 * the routes) in the data folder's store, which the storage opens on its first request.
 * Without either there is nowhere to keep them, and the notices link to files that
 * are not there, as a deleted upload would.
 */
export async function ensureNoticeFiles(ctx: ServerContext): Promise<void> {
  const store = await noticeFileStore(ctx);
  if (!store) return;
  for (const f of NOTICE_FILES) {
    if (await store.head('assets', f.key)) continue;
    await store.put({ bucket: 'assets', key: f.key, bytes: f.bytes(), contentType: f.contentType, cacheControl: 'max-age=3600', owner: null, upsert: false, mayReplace: () => false });
  }
}

async function noticeFileStore(ctx: ServerContext): Promise<ObjectStore | null> {
  try {
    return await storageServiceOf(ctx).store();
  } catch {
    // the storage routes are not registered on this context
  }
  if (!ctx.config.dataDir) return null;
  const root = path.resolve(ctx.config.dataDir, 'storage');
  await fs.mkdir(root, { recursive: true });
  return new ObjectStore(root);
}
