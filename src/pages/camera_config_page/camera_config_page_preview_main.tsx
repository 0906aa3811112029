// Development entry of the camera settings page, until the router shows it.
//   ?as=supervisor@tarvex.test   signed in to the local back end (demo accounts)
//   ?scenario=list|empty|error|offline|loading|savefail|refused   canned answers, no server
//   &lang=en|ms|id
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '../../kit/kit_theme/kit_theme.css';
import { FFAppState } from '../../app_state';
import { BetterAuthClient } from '../../auth/better_auth/better_auth_client';
import { BetterAuthUserStreamController } from '../../auth/better_auth/better_auth_user_provider';
import { SupaFlow } from '../../backend/supabase/supabase';
import { KitDialogHost } from '../../components/dialog/kit_dialog';
import { LocaleController, LocaleProvider } from '../../kit/locale_context';
import { SnackBarHost } from '../../kit/snack_bar_host';
import { createFakeNetwork, networkCapability } from '../../platform/network';
import { CameraConfigPage } from './camera_config_page_widget';
import { previewFetch, type PreviewScenario } from './camera_config_page_preview_backend';

// the demo accounts' published password; this entry only ever talks to a local back end
const DEMO_PASSWORD = 'tarvex-demo';
const SCENARIOS: readonly string[] = ['list', 'empty', 'error', 'offline', 'loading', 'savefail', 'refused'];

interface Membership {
  company_id: number | null;
}

async function signInLive(email: string): Promise<void> {
  await SupaFlow.initialize();
  const result = await BetterAuthClient.instance.signInEmail(email, DEMO_PASSWORD);
  if (!result.user) throw new Error(`sign-in failed: ${result.error ?? 'no user'}`);
  const user = BetterAuthUserStreamController.emit(result.user);
  const uid = user.uid ?? '';
  const { data: me } = await SupaFlow.client.from('users').select('company_id').eq('id', uid).single().throwOnError();
  const { data: role } = await SupaFlow.client
    .from('user_project_role')
    .select('project_id, project_role(name)')
    .eq('user_id', uid)
    .eq('is_active', true)
    .limit(1)
    .maybeSingle()
    .throwOnError();
  const assignment = role as { project_id: number; project_role: { name: string | null } | null } | null;
  const app = FFAppState.instance;
  app.update(() => {
    app.companyID = (me as Membership).company_id ?? 0;
    app.projectID = assignment?.project_id ?? 0;
    app.userRole = assignment?.project_role?.name ?? '';
  });
}

async function setUp(query: URLSearchParams): Promise<void> {
  await FFAppState.instance.initializePersistedState();
  const scenario = query.get('scenario');
  if (scenario === null || !SCENARIOS.includes(scenario)) return signInLive(query.get('as') ?? 'supervisor@tarvex.test');
  if (scenario === 'offline') networkCapability.install(createFakeNetwork(false));
  await SupaFlow.initialize({ url: window.location.origin, anonKey: 'preview', accessToken: async () => null, fetch: previewFetch(scenario as PreviewScenario) });
  const app = FFAppState.instance;
  app.update(() => {
    app.companyID = 3;
    app.userRole = scenario === 'refused' ? 'Cleaner' : 'Supervisor';
  });
}

const query = new URLSearchParams(window.location.search);
const language = query.get('lang') ?? 'en';
const container = document.getElementById('root');
if (!container) throw new Error('The page has no #root element.');
const root = createRoot(container);
setUp(query).then(
  () =>
    root.render(
      <StrictMode>
        <LocaleProvider controller={new LocaleController({ languageCode: language })}>
          <CameraConfigPage />
          <KitDialogHost />
          <SnackBarHost />
        </LocaleProvider>
      </StrictMode>,
    ),
  (error: unknown) => root.render(<pre data-testid="preview-error">{String(error)}</pre>),
);
