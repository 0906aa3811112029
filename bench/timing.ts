// Small timing helpers shared by the benchmarks.

/** Median, fastest and slowest of a set of times. */
export function summarise(times: readonly number[]): { medianMs: number; minMs: number; maxMs: number } {
  const sorted = [...times].sort((a, b) => a - b);
  return { medianMs: round(sorted[Math.floor(sorted.length / 2)]), minMs: round(sorted[0]), maxMs: round(sorted[sorted.length - 1]) };
}

export async function timeRuns(runs: number, fn: () => Promise<void> | void): Promise<{ medianMs: number; minMs: number; maxMs: number }> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await fn();
    times.push(performance.now() - t0);
  }
  return summarise(times);
}

const round = (n: number) => Math.round(n * 100) / 100;
