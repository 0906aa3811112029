import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Backend } from '../../backend/supabase/supabase';
import { installFakeRest, type FakeRestRequest } from '../../components/load_state/fake_rest_test_support';
import { setLogSink } from '../../kit/debug_log';
import { UserConfigService } from './user_config_service';

// A user id made to widen the filter if it were spliced into filter text.
const HOSTILE_ID = 'u-1,user_id.not.is.null';
const EVERYBODY = { id: 1, user_id: null, project_id: null, company_id: null, image_capture_mode: 'camera' };
const OWN = { id: 2, user_id: HOSTILE_ID, project_id: null, company_id: null, image_capture_mode: 'both' };

let requests: FakeRestRequest[];
let restoreLog: ReturnType<typeof setLogSink>;

beforeEach(async () => {
  restoreLog = setLogSink(() => undefined);
  UserConfigService.clearCache();
  requests = await installFakeRest(({ url }) => ({ json: url.searchParams.get('user_id') === 'is.null' ? [EVERYBODY] : [OWN] }));
});
afterEach(() => {
  Backend.reset();
  setLogSink(restoreLog);
});

describe('UserConfigService.getUserConfig', () => {
  it('asks for the rules with the user id as a bound value only, and picks the user’s own', async () => {
    const config = await UserConfigService.getUserConfig(HOSTILE_ID);
    expect(config.image_capture_mode).toBe('both');
    expect(requests.map((r) => r.url.searchParams.getAll('user_id')).sort()).toEqual([[`eq.${HOSTILE_ID}`], ['is.null']]);
    expect(requests.every((r) => !r.url.searchParams.has('or'))).toBe(true);
  });

  it('falls back to the defaults, uncached, when either read fails', async () => {
    Backend.reset();
    requests = await installFakeRest(({ url }) => (url.searchParams.get('user_id') === 'is.null' ? { json: [EVERYBODY] } : { status: 500, json: { message: 'database restarting' } }));
    expect(await UserConfigService.getUserConfig('u-1')).toEqual(UserConfigService._getDefaultConfig());
    await UserConfigService.getUserConfig('u-1');
    expect(requests).toHaveLength(4);
  });
});
