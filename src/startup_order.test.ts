import { describe, expect, it, vi } from 'vitest';

const calls: string[] = [];
const record = (name: string) => async () => void calls.push(name);

vi.mock('./services/app/disable_landscape', () => ({ disableLandscape: record('disableLandscape') }));
vi.mock('./services/notifications/notification_setup', () => ({ initializeNotificationPlugin: record('initializeNotificationPlugin') }));
vi.mock('./services/location/background_location_service', () => ({ BackgroundLocationService: { initialize: record('BackgroundLocationService') } }));
vi.mock('./backend/supabase/supabase', () => ({ Backend: { initialize: record('Backend') } }));
vi.mock('./auth/better_auth/better_auth_user_provider', () => ({ BetterAuthUserStreamController: { initialize: record('userStream') } }));
vi.mock('./services/task_photos/trusted_time_service', () => ({ TrustedTimeService: { initialize: record('TrustedTime') } }));
vi.mock('./kit/internationalization', () => ({ Localizations: { initialize: record('localizations') } }));
vi.mock('./app_state', () => ({ AppState: { instance: { initializePersistedState: record('appState') } } }));
vi.mock('./services/tasks/task_claim_queue', () => ({ TaskClaimQueue: { replay: record('replay') } }));

describe('start-up', () => {
  it('runs the steps in their fixed order, replaying the offline queue only after the app state is restored', async () => {
    const { runStartupSequence } = await import('./startup_sequence');
    await runStartupSequence();
    await new Promise((r) => setTimeout(r, 0));
    expect(calls).toEqual(['disableLandscape', 'initializeNotificationPlugin', 'BackgroundLocationService', 'Backend', 'userStream', 'TrustedTime', 'localizations', 'appState', 'replay']);
  });
});
