// The evidence stamp drawn by its worker in Chromium, read back from the decoded
// pixels of flat grey pictures: output sizes, where the panel starts for each set of
// lines (fractions of the 1920 px decoded width, written out here), how a
// place wraps onto at most three lines, and nothing drawn beside the panel.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openWatermarkPage, type StampFigures, type StampReading } from '../bench/watermark.bench.ts';
import type { BenchPage } from '../bench/bench_page.ts';

const SHORT = 'Marina Bay Tower 1';
const LONG = 'Marina Bay Financial Centre Tower 1, 8, Marina Boulevard, Downtown Core, Central Region, Singapore, 018981, Singapore, Republic of Singapore, Southeast Asia, far away';

/** The panel's top edge in decoded pixels of a picture 1920 wide and `h` high. */
function panelTop(h: number, lines: { name?: string; role?: string; location?: string; status?: string }): number {
  const w = 1920;
  const p = 0.025 * w;
  const t = 0.024 * w;
  const height =
    2 * p + 1.5 * 0.032 * w + 1.3 * 0.08 * w + 0.5 * p + (lines.name !== undefined ? 1.4 * t : 0) + (lines.role !== undefined ? 1.4 * t : 0) + (lines.location !== undefined ? 3 * t : 0) + (lines.status !== undefined ? 1.4 * t : 0) + 1.5 * 0.018 * w;
  return h - height - p;
}

describe('the evidence stamp in Chromium', () => {
  let page: BenchPage;
  beforeAll(async () => {
    page = await openWatermarkPage();
  });
  afterAll(() => page?.close());

  const stamp = (name: string, lines: object, format: 'jpeg' | 'png', maxEdge: number | null = format === 'jpeg' ? 1920 : null) => page.call<StampFigures>('stamp', name, lines, format, maxEdge);
  const read = (name: string) => page.call<StampReading>('read', name);

  it.each([
    ['a 4000x3000 photo as JPEG', 4000, 3000, 'jpeg', [1920, 1440]],
    ['a 3000x4000 photo as JPEG', 3000, 4000, 'jpeg', [1440, 1920]],
    ['a 3000x4000 photo as PNG', 3000, 4000, 'png', [1920, 2560]],
    ['a picture 1280 wide', 1280, 960, 'png', [1920, 1440]],
  ] as const)('stamps %s at its size', async (_label, w, h, format, size) => {
    await page.call('makePicture', 'sized', w, h);
    const out = await stamp('sized', { name: 'Mei' }, format);
    expect([out.width, out.height]).toEqual(size);
    expect(out.magic.slice(0, 2)).toEqual(format === 'jpeg' ? [0xff, 0xd8] : [0x89, 0x50]);
  });

  it.each<[string, { name?: string; role?: string; location?: string; status?: string }]>([
    ['every line', { name: 'Ong Mei Ling', role: 'Security Officer', location: SHORT, status: 'Clock In' }],
    ['no role and no status', { name: 'Ong Mei Ling', location: SHORT }],
    ['no place', { name: 'Ong Mei Ling', role: 'Security Officer', status: 'Clock Out' }],
    ['an empty name, which keeps its room', { name: '', role: 'Security Officer', location: SHORT, status: 'Clock In' }],
  ])('starts the panel where its lines need it: %s', async (_label, lines) => {
    await page.call('makePicture', 'lines', 1280, 960);
    await stamp('lines', lines, 'png');
    const seen = await read('lines');
    expect(Math.abs(seen.top - panelTop(1440, lines))).toBeLessThanOrEqual(1.5);
    expect(seen.bands.gold.length).toBe(lines.status ? 1 : 0);
    expect(seen.outside).toBe(0);
  });

  it('draws the JPEG variant of a portrait photo through its scale', async () => {
    await page.call('makePicture', 'portrait', 3000, 4000);
    const lines = { name: 'Ong Mei Ling', role: 'Security Officer', location: SHORT, status: 'Clock In' };
    await stamp('portrait', lines, 'jpeg');
    const seen = await read('portrait');
    expect(Math.abs(seen.top - panelTop(2560, lines) * 0.75)).toBeLessThanOrEqual(2);
  });

  it.each([
    ['a short place on one line', SHORT, 1],
    ['a long place wrapped onto three lines at most', LONG, 3],
  ])('writes %s', async (_label, location, lineCount) => {
    await page.call('makePicture', 'place', 1920, 1440);
    // no role: the place is then the only cyan text
    await stamp('place', { name: 'Ong Mei Ling', location, status: 'Clock In' }, 'png');
    const seen = await read('place');
    expect(seen.bands.cyan.length).toBe(lineCount);
    // the status line follows the place's three reserved lines, whatever it took of them
    const [statusTop] = seen.bands.gold[0];
    const [placeTop] = seen.bands.cyan[0];
    expect(statusTop - placeTop).toBeGreaterThanOrEqual(3 * 0.024 * 1920 - 4);
  });
});
