// The on-duty position reports every 180 s from the background service (an Android
// foreground service with an ongoing notification; in a browser, a timer while the
// page is open). Its worker, `onStart`, keeps a sign-in client and a back-end client of
// its own, restored from the stored session, and writes "background" rows only while
// the user stored for it has an open attendance. Clock-out does not stop it: later
// cycles find no open attendance, write nothing and say so in the notification.
import type { SupabaseClient } from '@supabase/supabase-js';
import { currentUserUid } from '../../auth/auth_util';
import { BetterAuthClient } from '../../auth/better_auth/better_auth_client';
import { activeGeofenceOf } from '../../backend/supabase/database/tables/project_geofence';
import { openAttendanceOf, type OpenAttendance } from '../../backend/supabase/database/tables/staff_attendance';
import { insertLocationRow } from '../../backend/supabase/database/tables/staff_location_history';
import { Backend } from '../../backend/supabase/supabase';
import { clock, sleep, type TimerHandle } from '../../kit/clock';
import { debugLog } from '../../shared_rules/debug_log';
import { errorMessage } from '../../kit/error_message';
import { SecureKeys } from '../../kit/storage_keys';
import { backgroundLocation, type ForegroundServiceConfig, type ServiceHandle } from '../../platform/background_location';
import { geolocation, type GeoPosition } from '../../platform/geolocation';
import { secureStorage } from '../../platform/secure_storage';
import { hasLocationPermission, positionWithin } from './location_service';
import { CYCLE_FIX_LIMIT_MS, locationRow, SerialCycle, trackerGeofenceCheck, type TrackerGeofence } from './location_rows';

const PERIOD_MS = 180_000;
const MAX_ATTEMPTS = 3;
const START_SETTLE_MS = 500;

export const ON_DUTY = { title: 'On Duty', text: 'You are currently on duty' } as const;
/** Shown while the service runs for a user who is not clocked in. */
export const OFF_DUTY = { title: 'Off Duty', text: 'You are not clocked in' } as const;

export const SERVICE_CONFIG: ForegroundServiceConfig = {
  channel: { id: 'location_tracking_channel', name: 'On Duty Status', description: 'Shows your on-duty status while clocked in', importance: 'low' },
  notificationId: 888,
  title: ON_DUTY.title,
  text: ON_DUTY.text,
  autoStart: false,
  startOnBoot: false,
};

/** The worker's own clients; tests hand in their own. */
export interface WorkerClients {
  auth: BetterAuthClient;
  db: SupabaseClient;
}

export interface WorkerPorts {
  createClients(): Promise<WorkerClients>;
}

const defaultPorts: WorkerPorts = {
  async createClients() {
    const auth = new BetterAuthClient();
    try {
      await auth.loadPersistedSession();
    } catch (e) {
      bgLog('Supabase/Auth error: ', e);
    }
    const db = Backend.createSeparateClient(() => auth.getSupabaseToken());
    bgLog('Supabase initialized with Better Auth bridge token');
    bgLog(`Session present: ${auth.hasSession}`);
    return { auth, db };
  },
};

let ports: WorkerPorts = defaultPorts;

function bgLog(...parts: unknown[]): void {
  debugLog('Background: ', ...parts);
}

const isAuthError = (e: unknown): boolean => /401|Invalid authentication/.test(errorMessage(e));

class FixError extends Error {
  override readonly name = 'FixError';
}

export class BackgroundLocationService {
  private constructor() {}

  /** Creates the notification channel and sets the worker; starts nothing. Never raises. */
  static async initialize(): Promise<void> {
    try {
      debugLog('Initializing background location service...');
      await backgroundLocation.configure(SERVICE_CONFIG, (service) => BackgroundLocationService.onStart(service));
      debugLog('Notification channel created');
      debugLog('Background service initialized successfully');
    } catch (e) {
      debugLog('ERROR: Failed to initialize background service: ', e);
    }
  }

  /** Starts the service for the signed-in user; a running service is left alone. */
  static async start(): Promise<void> {
    try {
      debugLog('[START] Attempting to start background service...');
      if (await backgroundLocation.isRunning()) {
        debugLog('[START] Service already running, skipping start');
        return;
      }
      const userId = currentUserUid();
      if (!userId) {
        debugLog('[START] ❌ Cannot start: No user logged in');
        return;
      }
      let access = await geolocation.permission();
      if (access === 'deniedForever') {
        debugLog('[START] ❌ Cannot start: Location permission denied forever');
        return;
      }
      if (access === 'denied') {
        access = await geolocation.requestPermission();
        if (access === 'denied' || access === 'deniedForever') {
          debugLog('[START] ❌ Cannot start: Location permission denied');
          return;
        }
      }
      debugLog('[START] ✅ Permissions OK, starting background service...');
      await BackgroundLocationService.saveSessionForWorker(userId);
      await backgroundLocation.start();
      await sleep(START_SETTLE_MS);
      debugLog((await backgroundLocation.isRunning()) ? '[START] ✅ Background service started successfully' : '[START] ⚠️ Start called but service not running');
    } catch (e) {
      debugLog('[START] ❌ ERROR: Failed to start service: ', e);
      if (e instanceof Error && e.stack) debugLog(e.stack);
    }
  }

  /** The session token is a secret: the worker's copy stays in the secure store. */
  private static async saveSessionForWorker(userId: string): Promise<void> {
    try {
      const token = BetterAuthClient.instance.currentSessionToken;
      if (!token) {
        debugLog('[START] ⚠️ No session token to save');
        return;
      }
      await secureStorage.write(SecureKeys.bgSessionToken, token);
      await secureStorage.write(SecureKeys.bgUserId, userId);
      debugLog('[START] ✅ Session token saved for background service');
    } catch (e) {
      debugLog('[START] ERROR saving session: ', e);
    }
  }

  static async stop(): Promise<void> {
    try {
      debugLog('Stopping background service');
      await backgroundLocation.invoke('stopService');
      debugLog('Background service stopped');
    } catch (e) {
      debugLog('ERROR: Failed to stop service: ', e);
    }
  }

  static isServiceRunning(): Promise<boolean> {
    return backgroundLocation.isRunning();
  }

  /** The worker's entry point: its own clients, the service's events and the 180 s cycle. */
  static async onStart(service: ServiceHandle): Promise<void> {
    let clients: WorkerClients;
    try {
      clients = await ports.createClients();
    } catch (e) {
      bgLog('Supabase/Auth error: ', e);
      return;
    }
    let timer: TimerHandle | null = null;
    const cycle = new SerialCycle(() => BackgroundLocationService._performLocationUpdate(service, clients));
    service.on('stopService', () => {
      debugLog('Stop service command received');
      timer?.cancel();
      void service.stopSelf();
    });
    service.on('updateLocation', () => {
      debugLog('Manual location update requested');
      void cycle.run();
    });
    timer = clock().periodic(PERIOD_MS, () => {
      void service.isForeground().then((foreground) => {
        if (!foreground) timer?.cancel();
        else cycle.tick();
      });
    });
    await cycle.run();
  }

  /**
   * One cycle: the open attendance first, so that nothing is fixed or written for a
   * user who is not on duty; then the fix, the notification and the row.
   */
  static async _performLocationUpdate(service: ServiceHandle, clients: WorkerClients): Promise<void> {
    bgLog('Getting location...');
    try {
      if (!(await hasLocationPermission())) {
        bgLog('Location permission denied');
        return;
      }
    } catch (e) {
      bgLog('ERROR updating location: ', e);
      return;
    }
    let fix: GeoPosition | null = null;
    for (let attempt = 1; attempt <= MAX_ATTEMPTS; attempt++) {
      try {
        const attendance = await BackgroundLocationService.openAttendance(clients);
        if (!attendance) {
          await service.setNotification(OFF_DUTY.title, OFF_DUTY.text);
          return;
        }
        fix ??= await positionWithin(CYCLE_FIX_LIMIT_MS).catch((e: unknown) => {
          throw new FixError(errorMessage(e));
        });
        bgLog(`Got location: ${fix.latitude}, ${fix.longitude}`);
        await service.setNotification(ON_DUTY.title, ON_DUTY.text);
        await BackgroundLocationService._saveLocationToDatabase(clients, attendance.userId, attendance.row, fix);
        return;
      } catch (e) {
        if (e instanceof FixError) {
          bgLog('ERROR updating location: ', e.message);
          return;
        }
        if (!isAuthError(e)) {
          bgLog('ERROR saving to database: ', e);
          return;
        }
        bgLog(`⚠️ Auth error (attempt ${attempt}/${MAX_ATTEMPTS}): `, e);
        if (attempt === MAX_ATTEMPTS) {
          bgLog('❌ Max retries reached, giving up');
          return;
        }
        bgLog('Retrying with auth restore...');
        BackgroundLocationService._restoreAuthSession(clients);
        await sleep(attempt * 1000);
      }
    }
  }

  /** The stored user's open attendance, or null (logged) when there is none to write for. */
  private static async openAttendance(clients: WorkerClients): Promise<{ userId: string; row: OpenAttendance } | null> {
    const userId = await secureStorage.read(SecureKeys.bgUserId);
    if (!userId || !clients.auth.hasSession) {
      bgLog('No authenticated user; skipping save');
      return null;
    }
    bgLog(`Using authenticated user: ${userId}`);
    const row = await openAttendanceOf(userId, clients.db);
    if (!row) {
      bgLog('User not clocked in');
      return null;
    }
    return { userId, row };
  }

  static async _saveLocationToDatabase(clients: WorkerClients, userId: string, attendance: OpenAttendance, fix: GeoPosition): Promise<void> {
    const geofence = await BackgroundLocationService._checkGeofence(clients, attendance.project_id, fix.latitude, fix.longitude);
    const owner = { userId, companyId: attendance.company_id, projectId: attendance.project_id };
    await insertLocationRow(locationRow('background', owner, fix, geofence, () => clock().now()), clients.db);
    bgLog('✅ Location saved to database');
  }

  /** The worker reads the geofence through its own client: the web API speaks for the app's session. */
  static _checkGeofence(clients: WorkerClients, projectId: unknown, latitude: number, longitude: number): Promise<TrackerGeofence> {
    return trackerGeofenceCheck((id) => activeGeofenceOf(id, clients.db), projectId, { latitude, longitude }, { prefix: 'Background: ', errorLine: 'ERROR checking geofence: ' });
  }

  static _restoreAuthSession(clients: WorkerClients): void {
    clients.auth.invalidateSupabaseTokenCache();
    bgLog('Invalidated Supabase token cache for refresh');
  }

  /** Replaces how the worker makes its clients (tests); null puts the default back. */
  static setWorkerPorts(next: WorkerPorts | null): void {
    ports = next ?? defaultPorts;
  }
}
