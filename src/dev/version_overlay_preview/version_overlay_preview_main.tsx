// Development entry of the version overlay and the update dialog, until the home page
// mounts them. A stand-in home page sits underneath.
//   ?as=ahmad@tarvex.test                signed in to the local back end (demo accounts)
//   ?latest=1.0978&link=...              canned `app` row, no server (latest=none: a row without version)
//   ?dialog=optional|forced&hold=2&length=0&install=ok|refuse|none   the dialog alone, canned install host
//   &appver=1.0977&lang=en|ms|id
import { AppState } from '../../app_state';
import { Backend } from '../../backend/supabase/supabase';
import { parseAppUpdateManifest } from '../../shared_rules/app_update_manifest';
import { SecureKeys } from '../../kit/storage_keys';
import { httpCapability } from '../../platform';
import { secureStorage } from '../../platform/secure_storage';
import { appInstallCapability, AppInstallError } from '../../platform/app_install';
import { createFakeAppInstaller } from '../../platform/app_install/fake_app_installer';
import { AppUpdatePrompt, isForcedUpdate, showAppUpdateDialog } from '../../components/app_update_dialog/app_update_prompt';
import { createFakeUpdateHost, manifestFor, TEST_PACKAGE } from '../../components/app_update_dialog/fake_update_host';
import { VersionOverlay } from '../../components/version_overlay/version_overlay';
import { signInAsDemo } from '../demo_sign_in';
import { localeFromQuery, mountDevEntry } from '../dev_root';

const query = new URLSearchParams(window.location.search);

/**
 * The back end is initialised with its defaults here, and before the sign-in that relies on it.
 */
async function signInLive(email: string): Promise<void> {
  await Backend.initialize();
  await signInAsDemo(email);
}

/**
 * Builds a `fetch` that ignores the request and answers with one row. `1.0978` becomes the number
 * 1.0978, and `none` becomes a null version. A new `Response` is made per call because a body can
 * be read only once.
 */
function cannedAppRows(latest: string, link: string | null): typeof fetch {
  const row = { id: 1, version: latest === 'none' ? null : Number(latest), link, notes: null };
  return async () => new Response(JSON.stringify([row]), { headers: { 'content-type': 'application/json' } });
}

async function installCannedHost(): Promise<void> {
  // `dialog=forced` adds a minimum version of 1.0978 to the manifest. `length=0` removes the size
  // here and also stops the host from sending a length, so the download has no total from either
  // source.
  const manifest = await manifestFor(TEST_PACKAGE, {
    notes: query.get('notes') ?? 'Faster photo uploads and a clearer clock-in screen.',
    ...(query.get('dialog') === 'forced' ? { min_version: '1.0978' } : {}),
    ...(query.get('length') === '0' ? { size: null } : {}),
  });
  const hold = query.get('hold');
  // `manifest=none` makes the host serve no manifest. `hold` is passed on as a number of chunks
  // and left out entirely when absent, so the download then runs through.
  httpCapability.install(
    createFakeUpdateHost({ manifest: query.get('manifest') === 'none' ? null : manifest, sendsLength: query.get('length') !== '0', ...(hold ? { holdAfterChunks: Number(hold) } : {}) }),
  );
  const installer = createFakeAppInstaller();
  // `ok` keeps the fake installer's own answer, `refuse` rejects with an install error, and `hold`
  // never settles, which keeps the installing state on screen.
  const install = query.get('install') ?? 'ok';
  if (install === 'refuse') installer.answer = () => Promise.reject(new AppInstallError('The downloaded file does not match its SHA-256. It was not installed.'));
  if (install === 'hold') installer.answer = () => new Promise<void>(() => undefined);
  appInstallCapability.install(installer);
}

/**
 * The version number is written before the persisted state is loaded, because a value stored
 * afterwards would come too late for that load.
 */
async function setUp(): Promise<void> {
  const appver = query.get('appver');
  // the phone's stored version number, as an older installation may hold one
  if (appver) await secureStorage.write(SecureKeys.appver, appver);
  await AppState.instance.initializePersistedState();
  const email = query.get('as');
  // Returns early, so with `as` neither the canned host nor the canned rows are installed and
  // requests go to the local back end.
  if (email) return signInLive(email);
  await installCannedHost();
  await Backend.initialize({ url: window.location.origin, anonKey: 'preview', accessToken: async () => null, fetch: cannedAppRows(query.get('latest') ?? '1.0978', query.get('link')) });
}

function HomeStandIn() {
  return (
    <div style={{ padding: 24, font: 'var(--title-medium)' }}>
      <p>Home page</p>
      <p style={{ font: 'var(--body-medium)' }}>Tasks, roster and the bottom bar are drawn here.</p>
    </div>
  );
}

/**
 * Builds its own manifest with the same `forced` and `length=0` switches as the canned host, so
 * both have to change together. If parsing yields nothing, no dialog opens.
 */
async function openDialogAlone(): Promise<void> {
  const info = parseAppUpdateManifest(await manifestFor(TEST_PACKAGE, { ...(query.get('dialog') === 'forced' ? { min_version: '1.0978' } : {}), notes: 'Faster photo uploads.', ...(query.get('length') === '0' ? { size: null } : {}) }));
  if (info) void showAppUpdateDialog(info, isForcedUpdate(info));
}

// With `dialog` in the address the overlay is left out, so that only the dialog opened below is on
// show. `prompt=1` adds the update prompt independently of that.
void mountDevEntry(async () => {
  await setUp();
  return {
    locale: localeFromQuery(query),
    view: (
      <>
        <HomeStandIn />
        {query.get('dialog') === null && <VersionOverlay />}
        {query.get('prompt') === '1' && <AppUpdatePrompt />}
      </>
    ),
  };
}).then(() => {
  // Waits for the mount because the dialog needs the host that `mountDevEntry` draws.
  if (query.get('dialog') !== null) void openDialogAlone();
});
