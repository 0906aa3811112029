// The month figures of the report screens over a heavy month: 60,000 positions (more
// than a month of per-minute points) and 500 attendance rows, from rows as the data API
// hands them over to the figures the staff detail page and the monthly sheet show:
// compliance, distance, excursions, activity and attendance. The peak heap is that of
// the whole process while the rows are held and the figures computed.
import { WEEKDAYS_SO_FAR } from '../src/services/performance/attendance_figures.ts';
import { activityFigures, locationFigures, monthAttendance, type PerfRow } from '../src/services/performance/performance_figures.ts';
import type { Bench } from './run.ts';
import { round, timed, timeRuns } from './timing.ts';

const POINTS = 60_000;
const ATTENDANCES = 500;
const RUNS = 30;
const GOALS = { medianMs: 100, peakHeapMiB: 60 };
const MARCH = new Date(Date.UTC(2026, 1, 28, 16));
const APRIL = new Date(Date.UTC(2026, 3, 1));

/** As JSON text parsed, the way the answer of a read arrives. */
function month(): { positions: PerfRow[]; attendance: PerfRow[] } {
  const start = Date.UTC(2026, 2, 1);
  const positions = Array.from({ length: POINTS }, (_, i) => ({
    recorded_at: new Date(start + i * 45_000).toISOString(),
    // every 500th point has lost its coordinates
    latitude: i % 500 === 499 ? null : 1.3 + Math.sin(i / 300) * 0.01,
    longitude: 103.8 + Math.cos(i / 300) * 0.01,
    // a stay outside every 2,000 points, 120 points long
    is_within_geofence: i % 2_000 >= 120,
    speed: i % 7 === 0 ? null : (i % 40) / 10,
    project_id: 1,
  }));
  const attendance = Array.from({ length: ATTENDANCES }, (_, i) => ({
    clock_in_time: new Date(start + i * 5_000_000).toISOString(),
    clock_out_time: new Date(start + i * 5_000_000 + 8 * 3_600_000).toISOString(),
    is_late: i % 5 === 0,
    total_hours_worked: 7.5 + (i % 3) / 4,
    late_duration_minutes: i % 5 === 0 ? 12 : 0,
  }));
  return JSON.parse(JSON.stringify({ positions, attendance })) as { positions: PerfRow[]; attendance: PerfRow[] };
}

const mib = (bytes: number) => round(bytes / 1_048_576, 1);
const collect = () => (globalThis as { gc?: () => void }).gc?.();

const bench: Bench = async () => {
  collect();
  const rows = month();
  let peak = process.memoryUsage().heapUsed;
  const all = () => {
    const l = locationFigures(rows.positions, 10);
    const a = activityFigures(rows.positions);
    const t = monthAttendance(rows.attendance, MARCH, APRIL, WEEKDAYS_SO_FAR);
    peak = Math.max(peak, process.memoryUsage().heapUsed);
    return l.points + a.still + t.presentDays;
  };
  all(); // warm-up
  const timing = await timeRuns(RUNS, () => void all());
  return [
    {
      name: `month figures, ${POINTS.toLocaleString('en')} positions + ${ATTENDANCES} attendances (Node, ${RUNS} runs)`,
      figures: {
        time: timed(timing, { max: GOALS.medianMs }),
        'peak heap': { value: mib(peak), unit: 'MiB', goal: { max: GOALS.peakHeapMiB } },
      },
    },
  ];
};

export default bench;
