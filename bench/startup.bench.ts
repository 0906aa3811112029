// How long the start-up sequence takes before the first frame (empty steps count too).
// It runs in the browser, as the app does: its modules read their build-time settings
// from `import.meta.env` and its services the page's storage and network, none of which
// Node has.
import { openBenchPage } from './bench_page.ts';
import type { Bench } from './run.ts';
import { summarise } from './timing.ts';

const PAGE_SCRIPT = String.raw`
import { runStartupSequence } from '/src/startup_sequence.ts';

window.harness = {
  async time(runs) {
    const times = [];
    for (let i = 0; i < runs; i++) {
      const t0 = performance.now();
      await runStartupSequence();
      times.push(performance.now() - t0);
    }
    return times;
  },
};
window.harnessReady = true;
`;

const bench: Bench = async () => {
  const harness = await openBenchPage('startup', PAGE_SCRIPT);
  try {
    return [{ name: 'start-up sequence (headless Chromium)', figures: summarise(await harness.call<number[]>('time', 50)) }];
  } finally {
    await harness.close();
  }
};
export default bench;
