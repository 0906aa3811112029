// Records the user's position every 60 s while the app is open and the user is on
// duty. Until the attendance work lands it only keeps its running state.
import { debugLog } from '../../kit/debug_log';

export class InAppLocationTracker {
  private static running = false;

  static get isRunning(): boolean {
    return InAppLocationTracker.running;
  }

  static async start(): Promise<void> {
    if (InAppLocationTracker.running) {
      debugLog('Location tracker already running');
      return;
    }
    InAppLocationTracker.running = true;
  }

  static stop(): void {
    InAppLocationTracker.running = false;
  }
}
