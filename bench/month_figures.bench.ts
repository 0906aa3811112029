// The month figures of the report screens over a heavy month: 60,000 positions (more
// than a month of per-minute points) and 500 attendance rows, from rows as the data API
// hands them over to the figures the staff detail page and the monthly sheet show:
// compliance, distance, excursions, activity and attendance. It runs in a process of
// its own: the peak heap is that process's while the rows are held and the figures
// computed, rows included.
import { activityFigures, locationFigures, monthAttendance, type PerfRow } from '../src/services/performance/performance_figures.ts';
import { inOwnProcess } from './own_process.ts';
import type { Bench, Measure } from './run.ts';
import { round, timed, timeRuns } from './timing.ts';

const POINTS = 60_000;
const ATTENDANCES = 500;
const RUNS = 30;
// The figures show with the page's answer: within 100 ms of the rows, what a person still
// takes as immediate; the heap holding a month's rows and their figures stays modest for
// the phone that keeps them.
const GOALS = { medianMs: 100, peakHeapMiB: 60 };
const MARCH = new Date(Date.UTC(2026, 1, 28, 16));
const APRIL = new Date(Date.UTC(2026, 3, 1));

/**
 * The month's rows as the JSON text of a read's answer. Written row by row, so that the
 * making of the data does not set the process's peak: only the text is held.
 */
function monthText(): string {
  const start = Date.UTC(2026, 2, 1);
  const position = (i: number) =>
    JSON.stringify({
      recorded_at: new Date(start + i * 45_000).toISOString(),
      // every 500th point has lost its coordinates
      latitude: i % 500 === 499 ? null : 1.3 + Math.sin(i / 300) * 0.01,
      longitude: 103.8 + Math.cos(i / 300) * 0.01,
      // a stay outside every 2,000 points, 120 points long
      is_within_geofence: i % 2_000 >= 120,
      speed: i % 7 === 0 ? null : (i % 40) / 10,
      project_id: 1,
    });
  const attendance = (i: number) =>
    JSON.stringify({
      clock_in_time: new Date(start + i * 5_000_000).toISOString(),
      clock_out_time: new Date(start + i * 5_000_000 + 8 * 3_600_000).toISOString(),
      is_late: i % 5 === 0,
      total_hours_worked: 7.5 + (i % 3) / 4,
      late_duration_minutes: i % 5 === 0 ? 12 : 0,
    });
  let text = '{"positions":[';
  for (let i = 0; i < POINTS; i++) text += (i ? ',' : '') + position(i);
  text += '],"attendance":[';
  for (let i = 0; i < ATTENDANCES; i++) text += (i ? ',' : '') + attendance(i);
  return `${text}]}`;
}

const heapMiB = () => {
  (globalThis as { gc?: () => void }).gc?.();
  return round(process.memoryUsage().heapUsed / 2 ** 20, 1);
};

interface MonthRun {
  time: Measure;
  /** The heap before the rows arrive and while they are held, collected. */
  baseMiB: number;
  rowsMiB: number;
}

/** The measured work, run in the benchmark's own process. */
export async function measureMonth(): Promise<MonthRun> {
  const baseMiB = heapMiB();
  const rows = JSON.parse(monthText()) as { positions: PerfRow[]; attendance: PerfRow[] };
  const rowsMiB = heapMiB();
  const all = () => {
    const l = locationFigures(rows.positions, 10);
    const a = activityFigures(rows.positions);
    const t = monthAttendance(rows.attendance, MARCH, APRIL);
    return l.points + a.still + t.presentDays;
  };
  all(); // warm-up
  const time = timed(await timeRuns(RUNS, () => void all()), { max: GOALS.medianMs });
  return { time, baseMiB, rowsMiB };
}

const bench: Bench = async () => {
  const run = await inOwnProcess<MonthRun>(import.meta.url, 'measureMonth');
  const { time, baseMiB, rowsMiB } = run.result;
  return [
    {
      name: `month figures, ${POINTS.toLocaleString('en')} positions + ${ATTENDANCES} attendances (Node, ${RUNS} runs, own process)`,
      figures: {
        time,
        'peak heap': { value: run.peakHeapMiB, unit: 'MiB', goal: { max: GOALS.peakHeapMiB } },
        // the floor the peak stands on: the process itself, and the rows the figures are computed from
        'heap before the rows': { value: baseMiB, unit: 'MiB' },
        'heap holding the rows': { value: rowsMiB, unit: 'MiB' },
        'peak above the held rows': { value: round(run.peakHeapMiB - rowsMiB, 1), unit: 'MiB' },
      },
    },
  ];
};

export default bench;
