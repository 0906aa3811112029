// Small timing helpers shared by the benchmarks.
export async function timeRuns(runs: number, fn: () => Promise<void> | void): Promise<{ medianMs: number; minMs: number; maxMs: number }> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await fn();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return { medianMs: round(times[Math.floor(times.length / 2)]), minMs: round(times[0]), maxMs: round(times[times.length - 1]) };
}

const round = (n: number) => Math.round(n * 100) / 100;
