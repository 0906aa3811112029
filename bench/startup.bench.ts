// How long the start-up sequence takes before the first frame (empty steps count too).
import type { Bench } from './run.ts';
import { timeRuns } from './timing.ts';
import { runStartupSequence } from '../src/startup_sequence.ts';

const bench: Bench = async () => [{ name: 'start-up sequence', figures: await timeRuns(50, () => runStartupSequence()) }];
export default bench;
