// The page's side of the stamp: it formats the stamp's time in the app's zone and hands
// the picture to a worker of its own, so drawing and encoding never hold the UI up.
import { formatInAppZone } from '../shared_rules/app_zone';
import type { StampJob, StampReply, StampTexts, StampedPicture } from './watermark_render';
import { runWorkerJob } from './worker_job';

export type { StampJob, StampTexts, StampedPicture } from './watermark_render';

export type StampRunner = (job: StampJob) => Promise<StampReply>;

export const runStampInWorker: StampRunner = (job) =>
  runWorkerJob(() => new Worker(new URL('./watermark.worker.ts', import.meta.url), { type: 'module', name: 'watermark' }), job);

let runner: StampRunner = runStampInWorker;

/** Replaces the worker (tests); answers a function that puts it back. */
export function setStampRunner(next: StampRunner): () => void {
  const previous = runner;
  runner = next;
  return () => {
    runner = previous;
  };
}

/** The stamped picture; rejects when it cannot be drawn. */
export async function stampPicture(job: StampJob): Promise<StampedPicture> {
  const reply = await runner(job);
  if (!reply.ok) throw new Error(reply.error);
  return reply.result;
}

/** The stamp shows the time in the app's zone with English names, whatever the app's language. */
export function stampTimeTexts(time: Date): StampTexts {
  return { time: formatInAppZone(time, 'HH:mm'), weekday: formatInAppZone(time, 'EEEE'), date: formatInAppZone(time, 'dd-MM-yyyy') };
}
