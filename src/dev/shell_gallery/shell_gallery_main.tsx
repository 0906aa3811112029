// Development gallery of the navigation shell: one phone screen per address, with the
// bottom bar and, on request, the open side drawer. Everything outside the shell is
// faked in the page (no back end, no sign-in), so it runs under `npx vite` alone.
//   /src/dev/shell_gallery/index.html?lang=ms&user=supervisor&page=4&attendance=in&drawer=1
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '../../kit/kit_theme/kit_theme.css';
import { AppState } from '../../app_state';
import { BetterAuthUser, setCurrentUser } from '../../auth/base_auth_user_provider';
import { Backend } from '../../backend/supabase/supabase';
import { LocaleController, LocaleProvider } from '../../kit/locale_context';
import { createFakeHttp, installFakePlatform } from '../../platform/testing';
import { ShellGalleryScreen } from './shell_gallery_screen';
import { readScenario, type Scenario } from './shell_gallery_scenario';

/**
 * Answers the current-attendance request and gives a 404 to every other address. While `loading`,
 * the promise never settles; `in` returns an on-duty record, and `out` returns a JSON null,
 * meaning no current attendance.
 */
function fakeWebApi(scenario: Scenario) {
  return createFakeHttp((request) => {
    // Compared by ending, so the host does not matter, but a query string after the path would
    // miss and get the 404.
    if (!request.url.endsWith('/api/mobile/attendance/current')) return { status: 404, body: 'not in the gallery' };
    if (scenario.attendance === 'loading') return new Promise(() => undefined);
    return { body: { json: scenario.attendance === 'in' ? { id: 42, project_id: 7, company_id: 3, status: 'on_duty' } : null } };
  });
}

/**
 * The fakes go in first, so that the steps after them find the faked platform.
 */
async function setUp(scenario: Scenario): Promise<void> {
  installFakePlatform({ http: fakeWebApi(scenario) });
  const app = AppState.reset();
  await app.initializePersistedState();
  // Project 7 and company 3 are the same ids as in the faked attendance record, so keep the two
  // places in step.
  app.update(() => {
    app.userRole = scenario.user.role;
    app.projectID = 7;
    app.companyID = 3;
  });
  for (const other of scenario.otherAccounts) await app.saveAccount(other.email, other.name, '');
  // Makes the user current directly, without a sign-in. Its id matches the row the faked back end
  // returns below.
  setCurrentUser(new BetterAuthUser({ id: 'gallery-user', email: scenario.user.email, name: scenario.user.name }));
  await Backend.initialize({
    url: window.location.origin,
    anonKey: 'gallery',
    accessToken: async () => null,
    // Every data request gets this same one-row list, whichever table it asks for.
    fetch: async () => new Response(JSON.stringify([{ id: 'gallery-user', name: scenario.user.name, image: '' }]), { headers: { 'content-type': 'application/json' } }),
  });
}

const scenario = readScenario(new URLSearchParams(window.location.search));
const container = document.getElementById('root');
if (!container) throw new Error('The page has no #root element.');
// Drawing waits for the set-up, so the first render already sees the role, ids, accounts and user.
void setUp(scenario).then(() =>
  createRoot(container).render(
    <StrictMode>
      <LocaleProvider controller={new LocaleController({ languageCode: scenario.language })}>
        <ShellGalleryScreen scenario={scenario} />
      </LocaleProvider>
    </StrictMode>,
  ),
);
