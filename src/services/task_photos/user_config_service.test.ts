/*
 * Runs the user config lookup against a fake REST back end that keeps the requests it receives, so
 * that both the returned config and the query sent can be checked. Each test starts with an empty
 * cache, because the service keeps its last answer in module state that would otherwise carry over
 * from one test to the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Backend } from '../../backend/supabase/supabase';
import { installFakeRest, type FakeRestRequest } from '../../components/load_state/fake_rest_test_support';
import { setLogSink } from '../../shared_rules/debug_log';
import { UserConfigService } from './user_config_service';

// A user id made to widen the filter if it were spliced into filter text.
const HOSTILE_ID = 'u-1,user_id.not.is.null';
const EVERYBODY = { id: 1, user_id: null, project_id: null, company_id: null, image_capture_mode: 'camera' };
/**
 * Matches the id asked for, so it scores 100 against 0 for the row above and wins although it
 * comes second.
 */
const OWN = { id: 2, user_id: HOSTILE_ID, project_id: null, company_id: null, image_capture_mode: 'both' };

let requests: FakeRestRequest[];
let restoreLog: ReturnType<typeof setLogSink>;

beforeEach(async () => {
  restoreLog = setLogSink(() => undefined);
  UserConfigService.clearCache();
  requests = await installFakeRest(() => ({ json: [EVERYBODY, OWN] }));
});
afterEach(() => {
  Backend.reset();
  setLogSink(restoreLog);
});

describe('UserConfigService.getUserConfig', () => {
  // what the filter lets through is the back end's to show (shared_reads.integration.test.ts)
  it('asks for the rules in one read, the user id quoted in it, and picks the user’s own', async () => {
    const config = await UserConfigService.getUserConfig(HOSTILE_ID);
    expect(config.image_capture_mode).toBe('both');
    expect(requests.map((r) => r.url.searchParams.get('or'))).toEqual([`(user_id.is.null,user_id.eq."${HOSTILE_ID}")`]);
  });

  it('falls back to the defaults, uncached, when the read fails', async () => {
    Backend.reset();
    requests = await installFakeRest(() => ({ status: 500, json: { message: 'database restarting' } }));
    expect(await UserConfigService.getUserConfig('u-1')).toEqual(UserConfigService._getDefaultConfig());
    await UserConfigService.getUserConfig('u-1');
    // Two lookups give two requests: the fallback is not stored, so the real settings are picked
    // up once the back end answers again.
    expect(requests).toHaveLength(2);
  });
});
