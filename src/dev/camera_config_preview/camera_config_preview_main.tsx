// Development entry of the camera settings page, until the router shows it.
//   ?as=supervisor@tarvex.test   signed in to the local back end (demo accounts)
//   ?scenario=list|empty|error|offline|loading|savefail|refused   canned answers, no server
//   &lang=en|ms|id
import { AppState } from '../../app_state';
import { Backend } from '../../backend/supabase/supabase';
import { companyIdOfUser } from '../../backend/supabase/database/tables/users';
import { activeAssignmentWithRoleName } from '../../backend/supabase/database/tables/user_project_role';
import { createFakeNetwork, networkCapability } from '../../platform/network';
import { CameraConfigPage } from '../../pages/camera_config_page/camera_config_page';
import { signInAsDemo } from '../demo_sign_in';
import { localeFromQuery, mountDevEntry } from '../dev_root';
import { previewFetch, type PreviewScenario } from './camera_config_preview_backend';
const SCENARIOS: readonly string[] = ['list', 'empty', 'error', 'offline', 'loading', 'savefail', 'refused'];

async function signInLive(email: string): Promise<void> {
  await Backend.initialize();
  const user = await signInAsDemo(email);
  const uid = user.uid ?? '';
  const companyId = await companyIdOfUser(uid);
  const assignment = await activeAssignmentWithRoleName(uid);
  const app = AppState.instance;
  app.update(() => {
    app.companyID = companyId ?? 0;
    app.projectID = assignment?.project_id ?? 0;
    app.userRole = assignment?.project_role?.name ?? '';
  });
}

async function setUp(query: URLSearchParams): Promise<void> {
  await AppState.instance.initializePersistedState();
  const scenario = query.get('scenario');
  if (scenario === null || !SCENARIOS.includes(scenario)) return signInLive(query.get('as') ?? 'supervisor@tarvex.test');
  if (scenario === 'offline') networkCapability.install(createFakeNetwork(false));
  await Backend.initialize({ url: window.location.origin, anonKey: 'preview', accessToken: async () => null, fetch: previewFetch(scenario as PreviewScenario) });
  const app = AppState.instance;
  app.update(() => {
    app.companyID = 3;
    app.userRole = scenario === 'refused' ? 'Cleaner' : 'Supervisor';
  });
}

const query = new URLSearchParams(window.location.search);
void mountDevEntry(async () => {
  await setUp(query);
  return { locale: localeFromQuery(query), view: <CameraConfigPage /> };
});
