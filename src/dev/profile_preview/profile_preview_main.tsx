// Development entry for the account and profile screens until the router shows them:
// signs in as a demo account against the local back end (`npm start`, proxied by
// `npx vite`) and draws one screen. The data-API answers can be held back or failed to
// look at the loading, error and offline states.
//   /src/dev/profile_preview/index.html?screen=profile&lang=ms&as=ahmad@tarvex.test&state=failed
import type { ReactNode } from 'react';
import { AppState } from '../../app_state';
import { currentUserUid } from '../../auth/auth_util';
import { BetterAuthUserStreamController } from '../../auth/better_auth/better_auth_user_provider';
import { Backend } from '../../backend/supabase/supabase';
import { loadProjectContext } from '../../services/session/account_switch';
import { showAccountSwitcher } from '../../components/account_switcher/account_switcher_widget';
import { showProjectSelection } from '../../components/project_picker/project_picker_widget';
import { AppStateNotifier } from '../../kit/nav/app_state_notifier';
import { createRouter } from '../../kit/nav/nav';
import { APP_SCREENS } from '../../app_routes';
import { createFakeNetwork, networkCapability } from '../../platform/network';
import { ProfilePageEdit } from '../../pages/profile_edit_page/profile_edit_page';
import { ProfilePage } from '../../pages/profile_page/profile_page';
import { DEMO_PASSWORD, signInAsDemo } from '../demo_sign_in';
import { localeFromQuery, mountDevEntry } from '../dev_root';

/**
 * `picker` and `switcher` are not pages but overlays; they are drawn as a plain backdrop and
 * opened on top of it once the page is mounted.
 */
type Screen = 'profile' | 'edit' | 'picker' | 'switcher';
type DataState = 'live' | 'loading' | 'failed' | 'offline';

const query = new URLSearchParams(window.location.search);
const screen = (query.get('screen') ?? 'profile') as Screen;
const state = (query.get('state') ?? 'live') as DataState;
const email = query.get('as') ?? 'ahmad@tarvex.test';
/** The reads whose answers the state parameter holds back or fails. */
const SCREEN_TABLES = ['/rest/v1/users', '/rest/v1/project?', '/rest/v1/project_status'];

/** Set once signed in: the set-up's own reads always go through. */
let screenReads = false;

/**
 * Given to the back end once, but it looks at `screenReads` on every call, so flipping that flag
 * later changes the behaviour without a new client. A request is intercepted only when the flag is
 * set, the state is not `live` and the address contains one of the screen tables; sign-in and
 * other requests reach the real `fetch`.
 */
const previewFetch: typeof fetch = (input, init) => {
  // `fetch` accepts a string, a URL or a Request, and only the last needs its `url` read;
  // `String()` turns the other two into the address.
  const url = input instanceof Request ? input.url : String(input);
  if (!screenReads || state === 'live' || !SCREEN_TABLES.some((t) => url.includes(t))) return fetch(input, init);
  if (state === 'loading') return new Promise<Response>(() => undefined);
  // Failed and offline both arrive as a 500 answer with a JSON body, not as a rejected promise;
  // only the message tells them apart.
  const message = state === 'offline' ? 'fetch failed' : 'canceling statement due to statement timeout';
  return Promise.resolve(new Response(JSON.stringify({ message }), { status: 500, headers: { 'content-type': 'application/json' } }));
};

/**
 * The order matters. The fake network is in place before the back end starts, and the user
 * listener before the sign-in that emits the user. The project context needs the signed-in user's
 * id, and the router comes last, when its first screen can find all of this.
 */
async function setUp(): Promise<void> {
  if (state === 'offline') networkCapability.install(createFakeNetwork(false));
  await Backend.initialize({ fetch: previewFetch });
  const app = AppState.reset();
  await app.initializePersistedState();
  BetterAuthUserStreamController.listen((u) => AppStateNotifier.instance.update(u));
  const user = await signInAsDemo(email);
  await loadProjectContext(currentUserUid(), app);
  // Two saved accounts carry a password and the third does not, so the switcher has both kinds to
  // show.
  await app.saveAccount(email, user.displayName ?? '', '', { password: DEMO_PASSWORD });
  await app.saveAccount('meiling@tarvex.test', 'Ong Mei Ling', '', { password: DEMO_PASSWORD });
  await app.saveAccount('ravi@tarvex.test', 'Ravi Kumar', '');
  app.update(() => undefined);
  screenReads = true;
  // Only `edit` has a start address of its own; the two overlay screens also start the router at
  // the profile page.
  createRouter(APP_SCREENS, AppStateNotifier.instance, { initialEntries: [screen === 'edit' ? '/profilePageEdit' : '/profilePage'] });
}

function Backdrop() {
  return <div style={{ height: '100%', background: 'var(--secondary)' }} data-testid="preview-backdrop" />;
}

/**
 * Functions instead of elements, so only the chosen screen is created. The `Record` type makes the
 * compiler ask for an entry whenever `Screen` gains a name.
 */
const SCREENS: Record<Screen, () => ReactNode> = {
  profile: () => <ProfilePage />,
  edit: () => <ProfilePageEdit />,
  picker: () => <Backdrop />,
  switcher: () => <Backdrop />,
};

void mountDevEntry(async () => {
  await setUp();
  return {
    locale: localeFromQuery(query),
    view: (
      <div style={{ height: '100%' }} data-preview-ready="true">
        {SCREENS[screen]()}
      </div>
    ),
  };
}).then(() => {
  // Opened only after the mount, because the host that draws overlays is part of the tree that
  // `mountDevEntry` renders.
  if (screen === 'picker') void showProjectSelection();
  if (screen === 'switcher') void showAccountSwitcher();
});
