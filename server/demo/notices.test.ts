// The demo notices' attached files: well-formed, stored with the demo data and served
// under the addresses the safety briefing links to; and each notice made when it is dated.
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, TEST_ORIGIN, type TestServer } from '../testing.ts';
import { safetyChecklistPdf, SAFETY_BRIEFING_TITLE, sitePlanPng } from './notices.ts';
import { seedDemoData } from './seed.ts';

let server: TestServer;
/** A Wednesday, 08:30 in Singapore: one notice is dated Monday, the others today at 08:00 and 09:00. */
const SEEDED = new Date('2026-01-07T00:30:00.000Z');

beforeAll(async () => {
  server = await startTestServer();
  await seedDemoData(server.ctx, { now: SEEDED });
});
afterAll(async () => {
  await server?.close();
});

describe('the demo notice files', () => {
  it('makes a PNG whose chunks decode to the whole picture', () => {
    const png = sitePlanPng();
    expect(png.subarray(1, 4).toString('ascii')).toBe('PNG');
    const [width, height] = [png.readUInt32BE(16), png.readUInt32BE(20)];
    const idatLength = png.readUInt32BE(33);
    expect(png.subarray(37, 41).toString('ascii')).toBe('IDAT');
    expect(inflateSync(png.subarray(41, 41 + idatLength)).length).toBe((width * 3 + 1) * height);
  });

  it('makes a PDF whose cross-reference table points at its objects', () => {
    const pdf = safetyChecklistPdf().toString('latin1');
    const xrefAt = Number(/startxref\n(\d+)/.exec(pdf)![1]);
    expect(pdf.slice(xrefAt, xrefAt + 4)).toBe('xref');
    const offsets = [...pdf.slice(xrefAt).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
    expect(offsets).toHaveLength(5);
    offsets.forEach((o, i) => expect(pdf.slice(o).startsWith(`${i + 1} 0 obj\n`)).toBe(true));
  });

  it("serves the safety briefing's attachments: a picture shown in place, a PDF as a download", async () => {
    const { rows } = await server.ctx.db.query<{ attachments: string[] }>('select attachments from notice where title = $1', [SAFETY_BRIEFING_TITLE]);
    const answers = [];
    for (const url of rows[0].attachments) {
      const response = await server.fetch(url.replace(/^https?:\/\/[^/]+/, TEST_ORIGIN));
      expect(response.status).toBe(200);
      const head = new TextDecoder('latin1').decode((await response.arrayBuffer()).slice(0, 4));
      answers.push([response.headers.get('content-type'), response.headers.get('content-disposition'), head]);
    }
    expect(answers).toEqual([
      ['image/png', null, '\x89PNG'],
      ['application/octet-stream', 'attachment', '%PDF'],
    ]);
  });
});

describe('the demo notices', () => {
  it('were made when they are dated, and none after the data was loaded', async () => {
    const { rows } = await server.ctx.db.query<{ title: string; created_at: Date }>('select title, created_at from notice order by title');
    expect(Object.fromEntries(rows.map((r) => [r.title, new Date(r.created_at).toISOString()]))).toEqual({
      'Heavy rain warning': SEEDED.toISOString(),
      [SAFETY_BRIEFING_TITLE]: '2026-01-07T00:00:00.000Z',
      'Uniform collection': SEEDED.toISOString(),
      'Welcome to Tarvex': '2026-01-05T01:00:00.000Z',
    });
  });
});
