// How long the start-up sequence takes before the first frame (empty steps count too).
// It runs in the browser, as the app does: its modules read their build-time settings
// from `import.meta.env` and its services the page's storage and network, none of which
// Node has.
import { openBenchPage } from './bench_page.ts';
import type { Bench } from './run.ts';
import { summarise, timed } from './timing.ts';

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

// The steps run before the first frame, behind the splash: a tenth of a second keeps
// the start from being felt on top of the splash itself.
const STARTUP_GOAL_MS = 100;

const bench: Bench = async () => {
  // the app-link step navigates through the router, which brings React along
  const harness = await openBenchPage('startup', PAGE_SCRIPT, { prebundle: ['react', 'react/jsx-dev-runtime', 'react-dom', 'react-router'] });
  try {
    return [{ name: 'start-up sequence (headless Chromium)', figures: { time: timed(summarise(await harness.call<number[]>('time', 50)), { max: STARTUP_GOAL_MS }) } }];
  } finally {
    await harness.close();
  }
};
export default bench;
