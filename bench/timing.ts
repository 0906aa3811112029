// Small timing helpers shared by the benchmarks, and the figure a goal is judged on.
import type { Goal, Measure } from './run.ts';

/** A main-thread task longer than this is one the user feels (the browser's long-task line). */
export const LONG_TASK_MS = 50;

/**
 * How many times slower a mid-range phone runs the same JavaScript than the machines the
 * benchmarks run on (a desktop or server core): a rough figure, stated once here, for
 * goals of work that Node measures but a phone does.
 */
export const PHONE_SLOWER = 4;

/** One frame at 60 Hz. */
export const FRAME_MS = 1000 / 60;

/** Work that must fit inside one frame on a phone, as measured here: a frame divided by `PHONE_SLOWER`. */
export const PHONE_FRAME_MS = Math.round((FRAME_MS / PHONE_SLOWER) * 10) / 10;

/** Median, fastest and slowest of a set of times. */
export function summarise(times: readonly number[]): { medianMs: number; minMs: number; maxMs: number } {
  const sorted = [...times].sort((a, b) => a - b);
  return { medianMs: round(sorted[Math.floor(sorted.length / 2)]), minMs: round(sorted[0]), maxMs: round(sorted[sorted.length - 1]) };
}

export async function timeRuns(runs: number, fn: () => Promise<void> | void): Promise<{ medianMs: number; minMs: number; maxMs: number }> {
  return summarise(await collectTimes(runs, fn));
}

/** The time of each of `runs` calls, in milliseconds. */
export async function collectTimes(runs: number, fn: () => Promise<void> | void): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await fn();
    times.push(performance.now() - t0);
  }
  return times;
}

/** A figure from several runs: their median, with the fastest and slowest beside it. */
export function measure(values: readonly number[], unit: string, goal?: Goal): Measure {
  const { medianMs, minMs, maxMs } = summarise(values);
  return { value: medianMs, unit, min: minMs, max: maxMs, ...(goal ? { goal } : {}) };
}

/** A figure judged by its worst run (the largest value), with the best beside it: for what is felt whenever it happens once. */
export function worstOf(values: readonly number[], unit: string, goal?: Goal): Measure {
  const sorted = [...values].sort((a, b) => a - b);
  return { value: round(sorted[sorted.length - 1]), unit, min: round(sorted[0]), max: round(sorted[sorted.length - 1]), ...(goal ? { goal } : {}) };
}

/** A `timeRuns` summary as a figure in milliseconds. */
export function timed(t: { medianMs: number; minMs: number; maxMs: number }, goal?: Goal): Measure {
  return { value: t.medianMs, unit: 'ms', min: t.minMs, max: t.maxMs, ...(goal ? { goal } : {}) };
}

/** The value below which `share` (0..1) of the values lie (nearest rank). */
export function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(share * sorted.length) - 1))];
}

/** The middle value (the upper one of an even count, as `summarise` takes it). */
export const median = (values: readonly number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export const round = (n: number, digits = 2): number => Math.round(n * 10 ** digits) / 10 ** digits;

/** Latencies of a run under load, with its rate. */
export interface Load {
  p50: number;
  p95: number;
  perSecond: number;
  count: number;
}

/**
 * `clients` loops at once, each sending its next call when its last one answered, until
 * `requests` calls were started or `limitMs` passed.
 */
export async function underLoad(clients: number, requests: number, limitMs: number, call: (client: number) => Promise<void>): Promise<Load> {
  const latencies: number[] = [];
  let started = 0;
  const t0 = performance.now();
  const stopAt = t0 + limitMs;
  await Promise.all(
    Array.from({ length: clients }, async (_, client) => {
      while (started < requests && performance.now() < stopAt) {
        started++;
        const s = performance.now();
        await call(client);
        latencies.push(performance.now() - s);
      }
    }),
  );
  const seconds = (performance.now() - t0) / 1000;
  return { p50: round(percentile(latencies, 0.5)), p95: round(percentile(latencies, 0.95)), perSecond: Math.round(latencies.length / seconds), count: latencies.length };
}
