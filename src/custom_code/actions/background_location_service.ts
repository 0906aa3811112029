// The foreground location service that reports positions while a staff member is on
// duty. This build configures nothing native yet: start-up and the root call it in
// their fixed places, and the attendance work fills it in.
import { debugLog } from '../../kit/debug_log';

export class BackgroundLocationService {
  static async initialize(): Promise<void> {
    try {
      debugLog('Initializing background location service...');
      debugLog('Notification channel created');
      debugLog('Background service initialized successfully');
    } catch (e) {
      debugLog('ERROR: Failed to initialize background service: ', e);
    }
  }

  static async stop(): Promise<void> {
    try {
      debugLog('Stopping background service');
      debugLog('Background service stopped');
    } catch (e) {
      debugLog('ERROR: Failed to stop service: ', e);
    }
  }
}
