/*
 * Drives the update prompt from the server's manifest to the installer, with the network, files,
 * installer and clock replaced by fakes. A test sets up a server with `host`, opens the dialog
 * with `prompt`, then clicks its buttons and reads its texts. The prompt's state lives at module
 * level and outlasts a dialog, so it is reset before each test. Tests that prompt more than once
 * have to move the fake clock on by the check interval in between, or the server is not asked
 * again.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DOWNLOAD_MESSAGES } from '../../services/app/app_update_service';
import { FakeClock } from '../../kit/fake_clock';
import { installClock } from '../../kit/clock';
import { httpCapability } from '../../platform';
import { AppInstallError, appInstallCapability } from '../../platform/app_install';
import { createFakeAppInstaller, type FakeAppInstaller } from '../../platform/app_install/fake_app_installer';
import { filesCapability } from '../../platform/files';
import { createMemoryFiles } from '../../platform/files/memory_files';
import { installFakePlatform, type FakePlatform } from '../../platform/testing';
import { renderWithDialogs } from '../../kit/kit_dialog/dialog_test_support';
import { appUpdatePromptState, installPageUrl, resetAppUpdatePromptState } from './app_update_prompt_state';
import { maybePromptAppUpdate, UPDATE_CHECK_INTERVAL_MS } from './app_update_prompt';
import { createFakeUpdateHost, manifestFor, TEST_PACKAGE, type FakeUpdateHost, type FakeUpdateHostOptions } from './fake_update_host';

let fakes: FakePlatform;
let installer: FakeAppInstaller;
let clock: FakeClock;
let restoreClock: () => void;

// The clock goes in first, so everything set up after it already runs on fake time. The installer
// and the file store are installed after the fake platform, so theirs is the last word. A fresh
// installer per test also drops its recorded calls and any `answer` a test has set.
beforeEach(() => {
  clock = new FakeClock();
  restoreClock = installClock(clock);
  resetAppUpdatePromptState();
  fakes = installFakePlatform();
  installer = createFakeAppInstaller();
  appInstallCapability.install(installer);
  filesCapability.install(createMemoryFiles());
});
// Puts back the clock alone; the other fakes stay installed until the next `beforeEach` replaces
// them.
afterEach(() => restoreClock());

/**
 * A second call in the same test replaces the server, which is how a newer manifest gets
 * published. The returned host lets a test release a held download or count the manifest requests.
 */
function host(options: FakeUpdateHostOptions): FakeUpdateHost {
  const h = createFakeUpdateHost(options);
  httpCapability.install(h);
  return h;
}

/** Starts a prompt with the dialog host drawn; `closed` settles when its dialog has closed. */
async function prompt(language?: string): Promise<{ closed: Promise<void> }> {
  // The dialog host must be drawn before the prompt starts, as the dialog appears inside it.
  renderWithDialogs(<div />, language);
  let closed!: Promise<void>;
  // The callback does not await `closed`: `act` would then wait for the dialog to close, and the
  // test could never click in it.
  await act(async () => {
    closed = maybePromptAppUpdate();
  });
  // Wrapped in an object on purpose. An async function that returned the bare promise would adopt
  // it, and `await prompt()` would not settle until the dialog had closed.
  return { closed };
}

/**
 * Throws when there is no dialog or more than one, so it also checks that exactly one is open.
 * Tests that expect none use `queryByRole`.
 */
const dialog = () => screen.getByRole('dialog');
/**
 * In document order, so the comparisons check the order of the buttons as well as their texts; no
 * buttons gives an empty list.
 */
const buttonNames = () => screen.queryAllByRole('button').map((b) => b.textContent);

describe('the update prompt', () => {
  it.each([
    ['ms', 'Kemas kini tersedia', 'Tarvex v1.0978 sedia untuk dipasang. Anda mempunyai v1.0977.', ['Nanti', 'Kemas kini sekarang']],
    ['id', 'Pembaruan tersedia', 'Tarvex v1.0978 siap dipasang. Versi Anda v1.0977.', ['Nanti', 'Perbarui sekarang']],
  ])('speaks the app language (%s)', async (language, title, body, buttons) => {
    host({ manifest: await manifestFor(TEST_PACKAGE) });
    await prompt(language);
    // Finds the dialog by its accessible name, which also proves that the route is labelled by the
    // translated title.
    expect(screen.getByRole('dialog', { name: title })).toBeTruthy();
    expect(dialog().textContent).toContain(body);
    expect(buttonNames()).toEqual(buttons);
  });

  it('offers a newer version, downloads it with progress and hands the checked package to the installer', async () => {
    const manifest = await manifestFor(TEST_PACKAGE, { notes: 'Faster uploads' });
    // Holding the download after two chunks freezes it halfway, so the 50% state can be checked
    // without a race.
    const h = host({ manifest, holdAfterChunks: 2 });
    await prompt();
    expect(dialog().textContent).toContain('Update available');
    expect(dialog().textContent).toContain('Tarvex v1.0978 is ready to install. You have v1.0977.');
    expect(dialog().textContent).toContain('Faster uploads');
    expect(buttonNames()).toEqual(['Later', 'Update now']);

    fireEvent.click(screen.getByText('Update now'));
    await waitFor(() => expect(screen.getByText('Downloading v1.0978… 50%')).toBeTruthy());
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('50');
    expect(buttonNames()).toEqual([]);

    await act(async () => h.release());
    await waitFor(() => expect(dialog().textContent).toContain('Finish in the installer'));
    // The digest handed over is the manifest's own, so the installer can compare the package with
    // it once more.
    expect(installer.calls).toEqual([{ path: expect.stringMatching(/\/updates\/tarvex-1\.0978\.apk$/), sha256: manifest.sha256 }]);
    expect(buttonNames()).toEqual(['Close', 'Open installer again']);
  });

  it('refuses a package whose SHA-256 differs from the manifest and never hands it on', async () => {
    // Takes a valid digest of other bytes and leaves the rest of the manifest right, so the digest
    // alone can cause the refusal.
    const other = await manifestFor(Uint8Array.of(1, 2, 3));
    host({ manifest: { ...(await manifestFor(TEST_PACKAGE)), sha256: other.sha256 } });
    await prompt();
    fireEvent.click(screen.getByText('Update now'));
    await waitFor(() => expect(dialog().textContent).toContain('Update did not finish'));
    expect(dialog().textContent).toContain(DOWNLOAD_MESSAGES.corrupt);
    expect(installer.calls).toEqual([]);
    expect(buttonNames()).toEqual(['Later', 'Use install page', 'Try again']);
  });

  it('shows an installer refusal as it is and opens the install page on request', async () => {
    installer.answer = () => Promise.reject(new AppInstallError('Package digest mismatch.'));
    host({ manifest: await manifestFor(TEST_PACKAGE) });
    await prompt();
    fireEvent.click(screen.getByText('Update now'));
    // This text reaches the dialog because the model gets it as an `AppUpdateException`; any other
    // error would show the general failure message instead.
    await waitFor(() => expect(dialog().textContent).toContain('Package digest mismatch.'));
    fireEvent.click(screen.getByText('Use install page'));
    // Both sides are compared in the form `URL` gives an address, so a difference in spelling such
    // as a missing trailing slash does not matter.
    await waitFor(() => expect(fakes.urlOpener.opened).toEqual([new URL(installPageUrl()).toString()]));
    expect(dialog().textContent).toContain('Update did not finish');
  });

  it('without any length shows the download without a percentage and no size line', async () => {
    // Both sources of a length are removed: the manifest's size and the one sent with the
    // response. The null size alone already removes the size line.
    host({ manifest: await manifestFor(TEST_PACKAGE, { size: null }), sendsLength: false, holdAfterChunks: 1 });
    await prompt();
    expect(dialog().textContent).not.toContain('Download ·');
    fireEvent.click(screen.getByText('Update now'));
    // `getByText` matches the whole text, so a percentage after the dots would fail here.
    await waitFor(() => expect(screen.getByText('Downloading v1.0978…')).toBeTruthy());
    expect(screen.getByRole('progressbar').hasAttribute('aria-valuenow')).toBe(false);
  });

  // The running version is 1.0977. A minimum equal to it leaves the update optional; 1.0978 lies
  // above it and makes the update required, which takes "Later" away.
  it.each([
    ['1.0977', 'Update available', ['Later', 'Update now']],
    ['1.0978', 'Update required', ['Update now']],
  ])('with a minimum version of %s says "%s"', async (min, title, buttons) => {
    host({ manifest: await manifestFor(TEST_PACKAGE, { min_version: min }) });
    await prompt();
    expect(dialog().textContent).toContain(title);
    expect(buttonNames()).toEqual(buttons);
  });

  it('stays open on the back key', async () => {
    host({ manifest: await manifestFor(TEST_PACKAGE) });
    await prompt();
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).not.toBeNull();
  });

  it('asks the server at most once per 600 s, also after an empty answer', async () => {
    const h = host({ manifest: null });
    await maybePromptAppUpdate();
    // One millisecond short of the interval there is still one request; at exactly the interval
    // the second goes out. The refused call in between does not restart the wait, or the last call
    // would be refused too.
    await clock.advance(UPDATE_CHECK_INTERVAL_MS - 1);
    await maybePromptAppUpdate();
    expect(h.manifestRequests).toBe(1);
    await clock.advance(1);
    await maybePromptAppUpdate();
    expect(h.manifestRequests).toBe(2);
  });

  it('does not offer a version put off with "Later" again, but a newer one and a required one', async () => {
    // Publishes a manifest, lets the interval pass so the server is asked, and returns the
    // dialog's text, or null when no dialog came up. In the null case `closed` is awaited as well,
    // so it must settle without a dialog.
    const offered = async (fields: Parameters<typeof manifestFor>[1]) => {
      host({ manifest: await manifestFor(TEST_PACKAGE, fields) });
      await clock.advance(UPDATE_CHECK_INTERVAL_MS);
      const { closed } = await prompt();
      const shown = screen.queryByRole('dialog')?.textContent ?? null;
      // a required update cannot be put off; it is left open
      if (shown !== null && !shown.includes('Update required')) fireEvent.click(screen.getByText('Later'));
      if (!shown?.includes('Update required')) await closed;
      return shown;
    };
    expect(await offered({ version: '1.098' })).toContain('Update available');
    // The manifest carries the version as text, but the state keeps it as a number.
    expect(appUpdatePromptState.dismissedVersion).toBe(1.098);
    expect(await offered({ version: '1.098' })).toBeNull();
    // 1.0981 is above the 1.098 put off before, so it is offered; the helper then puts it off in
    // turn.
    expect(await offered({ version: '1.0981' })).toContain('v1.0981');
    // The same 1.0981 was put off a moment ago, yet the minimum version overrides that. This step
    // comes last because its dialog stays open.
    expect(await offered({ version: '1.0981', min_version: '1.0981' })).toContain('Update required');
  });

  it('"Close" after the hand-over puts nothing off: the next check offers it again', async () => {
    host({ manifest: await manifestFor(TEST_PACKAGE) });
    const { closed } = await prompt();
    fireEvent.click(screen.getByText('Update now'));
    // "Close" exists only after the hand-over, so finding it also waits for the download and the
    // check to finish.
    fireEvent.click(await screen.findByText('Close'));
    await closed;
    expect(appUpdatePromptState).toMatchObject({ dismissedVersion: null, dialogShowing: false });
    await clock.advance(UPDATE_CHECK_INTERVAL_MS);
    await prompt();
    expect(dialog().textContent).toContain('Update available');
  });
});
