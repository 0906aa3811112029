/*
 * These tests drive the maintenance page with a fake clock, a queued server answer and a spy for
 * the way home. Before each test `beforeEach` builds a new clock, an empty answer queue and new
 * spies; `show` then renders the page around a model using them and lets the first check finish.
 * Tests that need particular answers must queue them before `show`, because that first check takes
 * the front of the queue. Time moves through `clock.advance` inside `act`, so minute-long waits
 * cost nothing and the redraws are done before the assertions.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { Backend } from '../../backend/supabase/supabase';
import { renderWithDialogs } from '../../kit/kit_dialog/dialog_test_support';
import { ServerStatusResult } from '../../services/app/server_status';
import { installClock } from '../../kit/clock';
import { setLogSink } from '../../shared_rules/debug_log';
import { FakeClock } from '../../kit/fake_clock';
import { createFakeNetwork, networkCapability } from '../../platform/network';
import { installFakePlatform } from '../../platform/testing';
import { imageCacheCapability } from '../../platform/image_cache';
import { createImageCache, createMemoryShelf } from '../../platform/image_cache/image_cache_store';
import { PhotoGallery } from '../../components/photo_gallery/photo_gallery_widget';
import type { OfflineCameraInput } from './offline_pages';
import { NO_INTERNET_TEXT, ServerMaintenanceModel, STATUS_CHECK_INTERVAL_MS } from './server_maintenance_page_model';
import { NO_INTERNET_BACKGROUND, ServerMaintenancePage, type ServerMaintenancePageProps } from './server_maintenance_page';

/**
 * Shared by the whole file: the sink pushes into this one array, so it has to be emptied in place
 * and not replaced.
 */
const log: string[] = [];
/**
 * `setLogSink` hands back the sink it replaces, which `afterAll` puts back once the file is done.
 */
const previousSink = setLogSink((line) => log.push(line));
afterAll(() => setLogSink(previousSink));

describe('ServerMaintenancePage', () => {
  let clock: FakeClock;
  let restoreClock: () => void;
  let answers: Array<ServerStatusResult | Promise<ServerStatusResult>>;
  let status: ReturnType<typeof vi.fn<() => Promise<ServerStatusResult>>>;
  let goHome: ReturnType<typeof vi.fn<() => void>>;

  beforeEach(() => {
    log.length = 0;
    clock = new FakeClock();
    restoreClock = installClock(clock);
    answers = [];
    // Each check takes the next queued answer, awaiting it if it is a promise. An empty queue
    // yields undefined and falls back to `serverDown`, so a test that queues nothing sees a server
    // that stays down.
    status = vi.fn(async () => (await answers.shift()) ?? ServerStatusResult.serverDown);
    goHome = vi.fn();
  });
  afterEach(() => restoreClock());

  // `createModel` is left out of the accepted props because `show` supplies its own, bound to this
  // test's `status` and `goHome`. Advancing by 0 ms inside `act` moves no time but lets the first
  // check and its redraw settle.
  async function show(props: Omit<ServerMaintenancePageProps, 'createModel'> = {}, language?: string) {
    const view = renderWithDialogs(<ServerMaintenancePage {...props} createModel={() => new ServerMaintenanceModel({ serverStatus: status, goHome })} />, language);
    await act(() => clock.advance(0));
    return view;
  }

  it('shows the card, the two buttons and the hint', async () => {
    await show();
    expect(screen.getByRole('heading', { name: 'Server Under Maintainance' })).toBeTruthy();
    expect(screen.getByText('Please wait for awhile...')).toBeTruthy();
    expect(screen.getByTestId('maintenance-animation')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Camera' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Gallery' })).toBeTruthy();
    expect(screen.getByText('Photos saved with verified timestamp')).toBeTruthy();
    expect(screen.getByRole('img', { name: 'Tarvex' })).toBeTruthy();
  });

  it.each([
    ['ms', 'Pelayan Dalam Penyelenggaraan', 'Sila tunggu sebentar...'],
    ['id', 'Server Sedang Dalam Pemeliharaan', 'Mohon tunggu sebentar...'],
  ])('translates the card into %s', async (language, title, text) => {
    await show({}, language);
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('goes home right after the first frame when the server is up', async () => {
    answers.push(ServerStatusResult.serverUp);
    await show();
    expect(goHome).toHaveBeenCalledTimes(1);
    // Two more intervals pass without a second check, which shows that the loop ended on
    // `serverUp` and did not go on behind the new page.
    await act(() => clock.advance(STATUS_CHECK_INTERVAL_MS * 2));
    expect(status).toHaveBeenCalledTimes(1);
  });

  it('checks once a minute while the server stays down, without a message', async () => {
    await show();
    expect(status).toHaveBeenCalledTimes(1);
    // One millisecond short of the interval must not trigger a check; the next millisecond must.
    // With three further intervals the count is 1 + 1 + 3 = 5.
    await act(() => clock.advance(STATUS_CHECK_INTERVAL_MS - 1));
    expect(status).toHaveBeenCalledTimes(1);
    await act(() => clock.advance(1));
    expect(status).toHaveBeenCalledTimes(2);
    await act(() => clock.advance(STATUS_CHECK_INTERVAL_MS * 3));
    expect(status).toHaveBeenCalledTimes(5);
    expect(screen.queryByTestId('snack-bar')).toBeNull();
    expect(screen.getByTestId('server-maintenance-page').dataset.status).toBe(ServerStatusResult.serverDown);
    expect(goHome).not.toHaveBeenCalled();
  });

  it('shows the orange no-internet snack bar for 5 s at every pass', async () => {
    // One answer per pass, at 0 s, 60 s and 120 s. The middle one shows no bar, so the bar seen at
    // the end must come from the third pass.
    answers.push(ServerStatusResult.noInternet, ServerStatusResult.serverDown, ServerStatusResult.noInternet);
    await show();
    const bar = screen.getByTestId('snack-bar');
    expect(bar.textContent).toBe(NO_INTERNET_TEXT);
    // The text ends in a space, which is part of the expected wording.
    expect(NO_INTERNET_TEXT.endsWith('data. ')).toBe(true);
    // The DOM may give the colour back as written or converted to rgb, so either form matches.
    expect(bar.style.background).toMatch(new RegExp(`${NO_INTERNET_BACKGROUND}|rgb\\(255, 152, 0\\)`, 'i'));
    await act(() => clock.advance(4999));
    expect(screen.queryByTestId('snack-bar')).not.toBeNull();
    await act(() => clock.advance(1));
    expect(screen.queryByTestId('snack-bar')).toBeNull();
    // the third pass, 120 s after the first
    await act(() => clock.advance(STATUS_CHECK_INTERVAL_MS * 2 - 5000));
    expect(screen.getByTestId('snack-bar').textContent).toBe(NO_INTERNET_TEXT);
  });

  it('checks at once when the connection returns instead of waiting out the minute, and stops listening once closed', async () => {
    const net = createFakeNetwork(false);
    networkCapability.install(net);
    answers.push(ServerStatusResult.noInternet, ServerStatusResult.serverUp);
    const view = await show();
    expect(screen.getByTestId('snack-bar').textContent).toBe(NO_INTERNET_TEXT);
    // The clock is not advanced here, so the second check can only come from the connection's
    // return.
    await act(async () => void (net.online = true));
    expect(status).toHaveBeenCalledTimes(2);
    expect(goHome).toHaveBeenCalledTimes(1);

    view.unmount();
    net.online = false;
    const again = await show();
    // The queue is empty now, so the second screen stays in its wait between passes and holds one
    // listener. A count of 1 also shows that the first screen left none behind.
    expect(net.listenerCount).toBe(1);
    again.unmount();
    await waitFor(() => expect(net.listenerCount).toBe(0));
  });

  it('does nothing with an answer that arrives after the screen has gone', async () => {
    // The promise's executor runs at once, so `answer` is set before it is called below; the `!`
    // tells the compiler so.
    let answer!: (s: ServerStatusResult) => void;
    answers.push(new Promise((resolve) => (answer = resolve)));
    const view = await show();
    view.unmount();
    // The check was pending when the screen closed. The loop sees the disposed model after its
    // await and returns before `goHome`, and no later pass follows.
    await act(async () => answer(ServerStatusResult.serverUp));
    await act(() => clock.advance(STATUS_CHECK_INTERVAL_MS * 2));
    expect(goHome).not.toHaveBeenCalled();
    expect(status).toHaveBeenCalledTimes(1);
  });

  it('opens the task camera for offline capture as a full page, logging each photo', async () => {
    let input: OfflineCameraInput | null = null;
    await show({
      renderCamera: (i) => {
        input = i;
        return (
          <button type="button" onClick={i.close}>
            Shutter
          </button>
        );
      },
    });
    await userEvent.setup().click(screen.getByRole('button', { name: 'Camera' }));
    expect(screen.getByRole('dialog', { name: 'Camera' })).toBeTruthy();
    expect(input).toMatchObject({ multiPhoto: true, allowFileUpload: false, canEditTimestamp: false, canEditLocation: false, fieldId: null, title: null, name: null, role: null });
    await act(async () => input!.onImageCaptured('https://x.test/p.jpg', 1234));
    // The page passes only the text and the address; the arrow in front is added on the logging
    // side.
    expect(log).toContain('---> Offline camera: Photo captured https://x.test/p.jpg');
    await userEvent.setup().click(screen.getByRole('button', { name: 'Shutter' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('opens the photo gallery and the task camera as full pages; each closes with its own button', async () => {
    // The real gallery and camera pages are drawn here, so the platform, the image cache and the
    // back end need fakes before rendering. The back end answers requests with an empty list.
    installFakePlatform();
    imageCacheCapability.install(createImageCache(createMemoryShelf, async () => new Blob([])));
    await Backend.initialize({ url: 'http://backend.test', anonKey: 'test', accessToken: async () => null, fetch: async () => new Response('[]') });
    // Registered with the test itself, so the reset also runs when an assertion below fails.
    onTestFinished(() => Backend.reset());
    await show({ renderGallery: (close) => <PhotoGallery close={close} list={async () => [{ name: 'task_1_0.jpg' }]} /> });
    const u = userEvent.setup();
    await u.click(screen.getByRole('button', { name: 'Gallery' }));
    const page = screen.getByRole('dialog', { name: 'Gallery' });
    // The list arrives asynchronously, so the grid reaches its `photos` state some time after the
    // dialog opens.
    await waitFor(() => expect(within(page).getByTestId('photo-grid').dataset.state).toBe('photos'));
    await u.click(within(page).getByRole('button', { name: 'Back' }));
    expect(screen.queryByRole('dialog')).toBeNull();

    // No `renderCamera` was given, so this opens the page's default camera.
    await u.click(screen.getByRole('button', { name: 'Camera' }));
    const camera = within(screen.getByRole('dialog', { name: 'Camera' }));
    expect(camera.getByRole('heading', { name: 'Multi Capture' })).toBeTruthy();
    await u.click(camera.getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
