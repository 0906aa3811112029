// The service's worker runs in the app's own JavaScript context on every platform: on
// Android a native foreground service (with its ongoing notification) keeps the process
// alive while the app is in the background; in a browser nothing does, so the worker
// runs only while the page is open. This is the part both share.
import type { BackgroundLocation, ForegroundServiceConfig, ServiceEventData, ServiceHandle, ServiceWorker } from './types';

/** The native side: the foreground service and its notification. */
export interface ForegroundServiceHost {
  configure(config: ForegroundServiceConfig): Promise<void>;
  start(config: ForegroundServiceConfig): Promise<void>;
  isRunning(): Promise<boolean>;
  updateNotification(notificationId: number, title: string, text: string): Promise<void>;
  stop(): Promise<void>;
}

type Listener = (data: ServiceEventData) => void;

export function createInPageService(host: ForegroundServiceHost | null): BackgroundLocation {
  let setup: { config: ForegroundServiceConfig; worker: ServiceWorker } | null = null;
  // Each start is a run of its own: a worker left over from a run the system ended
  // must not take the next run for its own.
  let run = 0;
  let running = false;
  let listeners = new Map<string, Set<Listener>>();

  const isRunning = async (): Promise<boolean> => running && (host ? await host.isRunning() : true);

  const handleOf = (own: number): ServiceHandle => {
    const current = () => own === run && running;
    return {
      on(event, listener) {
        if (!current()) return () => undefined;
        const set = listeners.get(event) ?? new Set<Listener>();
        listeners.set(event, set);
        set.add(listener);
        return () => set.delete(listener);
      },
      isForeground: async () => current() && (await isRunning()),
      async setNotification(title, text) {
        if (current() && setup && host) await host.updateNotification(setup.config.notificationId, title, text);
      },
      async stopSelf() {
        if (!current()) return;
        running = false;
        listeners = new Map();
        await host?.stop();
      },
    };
  };

  return {
    async configure(config, worker) {
      setup = { config, worker };
      await host?.configure(config);
    },
    async start() {
      if (!setup) throw new Error('The background service is not configured.');
      if (await isRunning()) return;
      await host?.start(setup.config);
      running = true;
      listeners = new Map();
      const handle = handleOf(++run);
      const { worker } = setup;
      // The worker logs its own failures; one that escapes must not break the caller.
      void Promise.resolve()
        .then(() => worker(handle))
        .catch(() => undefined);
    },
    isRunning,
    async invoke(event, data) {
      if (!running) return;
      for (const listener of [...(listeners.get(event) ?? [])]) listener(data);
    },
  };
}
