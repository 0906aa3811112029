// One job per Web Worker: the page starts the worker, posts one job, reads one reply
// and ends it. The caller makes the worker itself (`new Worker(new URL(...))` must be
// written where the bundler can see it).

export function runWorkerJob<Job, Reply>(makeWorker: () => Worker, job: Job): Promise<Reply> {
  return new Promise<Reply>((resolve, reject) => {
    const worker = makeWorker();
    const finish = (settle: () => void) => {
      worker.terminate();
      settle();
    };
    worker.onmessage = (event: MessageEvent<Reply>) => finish(() => resolve(event.data));
    worker.onerror = (event) => finish(() => reject(new Error(event.message || "the worker failed to run its job")));
    worker.onmessageerror = () => finish(() => reject(new Error('the worker sent an unreadable reply')));
    // structured clone: the worker gets a copy, the caller keeps its bytes intact
    worker.postMessage(job);
  });
}

/** The worker's side as the page's type library does not describe it. */
export interface WorkerScope<Job, Reply> {
  onmessage: ((event: MessageEvent<Job>) => void) | null;
  postMessage(message: Reply, transfer: Transferable[]): void;
}
