// The server watch of the home page: every 5 s, one status read after the other, and a
// server that is down opens the maintenance screen once; while it is open, further
// down answers add no other on top of it. Stopping it cancels the pending read's timer
// and drops the answer of one under way; a read that fails ends the watch.
import { clock, type TimerHandle } from '../../kit/clock';
import { ServerStatusResult } from './server_status';

export const SERVER_POLL_MS = 5000;

export interface ServerWatchJobs {
  serverStatus(): Promise<ServerStatusResult>;
  isMaintenanceShown(): boolean;
  openMaintenance(): Promise<void>;
}

export interface ServerWatch {
  stop(): void;
}

export function watchServer(jobs: ServerWatchJobs, onStatus: (status: ServerStatusResult) => void, onFailure: (error: unknown) => void): ServerWatch {
  let stopped = false;
  let timer: TimerHandle | null = null;
  const next = () => {
    timer = clock().delay(SERVER_POLL_MS, () => {
      timer = null;
      void look();
    });
  };
  const look = async () => {
    try {
      const status = await jobs.serverStatus();
      if (stopped) return;
      onStatus(status);
      if (status === ServerStatusResult.serverDown && !jobs.isMaintenanceShown()) await jobs.openMaintenance();
    } catch (error) {
      stopped = true;
      onFailure(error);
      return;
    }
    if (!stopped) next();
  };
  next();
  return {
    stop() {
      stopped = true;
      timer?.cancel();
      timer = null;
    },
  };
}
