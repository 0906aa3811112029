import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect, useState } from 'react';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppState } from '../../app_state';
import type * as AttendanceStatusModule from '../../services/attendance/attendance_status';
import type { AttendanceRecord } from '../../services/attendance/attendance_service';
import { setLogSink } from '../../shared_rules/debug_log';
import { WrapWithModel } from '../../kit/kit_model_view';
import { TRANSITION_INFO_KEY } from '../../kit/nav/route_params';
import { snackBarMessenger } from '../../kit/snack_bar';
import { serverAnswered } from '../../kit/offline/server_answers';
import { createFakeNetwork, type FakeNetwork } from '../../platform/network';
import { installFakePlatform } from '../../platform/testing';
import type { ClockInOutFlowProps } from '../clock_in_out_flow/clock_in_out_flow_widget';
import { useDialogRoute } from '../../kit/kit_dialog/kit_dialog';
import { renderWithDialogs } from '../../kit/kit_dialog/dialog_test_support';
import { NavbarModel } from './navbar_model';
import { Navbar } from './navbar_widget';

/**
 * vi.mock calls are moved above the imports, so what their factories use has to be created by
 * vi.hoisted; an ordinary const would not be initialised yet.
 */
const fx = vi.hoisted(() => ({
  pushNamed: vi.fn((..._args: unknown[]) => Promise.resolve()),
  getAttendanceStatus: vi.fn<() => Promise<Record<string, unknown> | null>>(),
  flows: [] as unknown[],
}));

vi.mock('../../kit/nav/nav', () => ({ pushNamed: fx.pushNamed }));
// Only the request is replaced. The real statusOfRead stays, so a rejected promise becomes an
// unknown status the same way as in the app.
vi.mock('../../services/attendance/attendance_status', async (importActual) => {
  const actual = await importActual<typeof AttendanceStatusModule>();
  return { statusOfRead: actual.statusOfRead, getAttendanceStatus: fx.getAttendanceStatus };
});
// The flow itself belongs to the attendance screens; this one records what it was given
// and lets the test finish or dismiss it.
vi.mock('../clock_in_out_flow/clock_in_out_flow_widget', () => ({
  // Its props are recorded on each render. "finish" closes the dialog with true and "dismiss" with
  // no value, the two results the bar tells apart when it decides whether to reload.
  ClockInOutFlow: (props: ClockInOutFlowProps) => {
    fx.flows.push(props);
    const route = useDialogRoute<boolean>();
    return (
      <div data-testid="flow">
        <button onClick={() => route.close(true)}>finish</button>
        <button onClick={() => route.close()}>dismiss</button>
      </div>
    );
  },
}));

/**
 * Lets a test hold a read open and settle it at a chosen moment. The executor runs synchronously,
 * so resolve is set by the time it is returned, which the exclamation mark tells the compiler.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const log: string[] = [];
/**
 * setLogSink hands back the sink it replaces, which is put in place again after the last test.
 */
const previousSink = setLogSink((line) => log.push(line));
afterAll(() => setLogSink(previousSink));

const OPEN: AttendanceRecord = { id: 42, project_id: 7, company_id: 3 };

async function appState(fields: { userRole?: string; isTaskSupervisor?: boolean; projectID?: number; companyID?: number }) {
  const app = AppState.reset();
  // The persisted state is loaded before the fields are set, so that loading cannot overwrite
  // them. Setting them inside update also notifies subscribers.
  await app.initializePersistedState();
  app.update(() => Object.assign(app, fields));
  return app;
}

async function renderBar(currentPage: number) {
  const view = renderWithDialogs(<Navbar currentPage={currentPage} />);
  // An empty async act lets the mount effects and an already resolved status read finish, so with
  // the default mock the button has left the loading look on return. A read that is still pending
  // stays pending.
  await act(async () => undefined);
  return view;
}

const OFFLINE_TEXT = 'No internet connection. Check your connection and try again.';

/**
 * Tabs are found by index, not by label, because the label depends on role and language. Index 3
 * has no tab.
 */
const tab = (index: number) => document.querySelector<HTMLButtonElement>(`[data-tab-index="${index}"]`)!;
const attendanceButton = () => document.querySelector<HTMLButtonElement>('[data-attendance]')!;

describe('Navbar', () => {
  let net: FakeNetwork;
  beforeEach(() => {
    net = createFakeNetwork(true);
    installFakePlatform({ network: net });
    fx.pushNamed.mockClear();
    // mockReset also throws away queued one-time answers and the call count. The default null
    // means "no open record", which online gives clocked-out.
    fx.getAttendanceStatus.mockReset().mockResolvedValue(null);
    fx.flows.length = 0;
    // Emptied in place, because the sink keeps pushing to this same array.
    log.length = 0;
  });
  afterEach(() => snackBarMessenger.hideCurrent());

  describe('tabs', () => {
    // The columns are the user, the state fields, the label, the icon's name and the route. Label
    // and icon are chosen when the bar is drawn, the route when the tab is pressed, so both
    // readings of the supervisor rule are covered.
    it.each([
      ['a staff member', { userRole: 'Staff' }, 'Stats', 'Analytics', 'staff_performance'],
      ['a PM', { userRole: 'PM' }, 'Staff', 'People', 'staff_monitoring'],
      ['an admin', { userRole: 'Admin' }, 'Staff', 'People', 'staff_monitoring'],
      ['a supervisor', { userRole: 'Supervisor' }, 'Staff', 'People', 'staff_monitoring'],
      ['a task supervisor of another role', { userRole: 'Cleaner', isTaskSupervisor: true }, 'Staff', 'People', 'staff_monitoring'],
      ['a role that differs only in case', { userRole: 'supervisor' }, 'Stats', 'Analytics', 'staff_performance'],
    ])('gives %s the third tab "%s" with its icon and route', async (_who, fields, label, icon, route) => {
      await appState(fields);
      await renderBar(1);
      expect(tab(4).textContent).toBe(label);
      expect(tab(4).querySelector('svg')?.dataset.icon).toBe(icon);
      await userEvent.click(tab(4));
      expect(fx.pushNamed).toHaveBeenCalledWith(route, {});
    });

    it('reads the supervisor rule again when the third tab is pressed', async () => {
      const app = await appState({ userRole: 'Staff' });
      await renderBar(1);
      app.userRole = 'PM'; // set without a notification, so the bar still shows "Stats"
      await userEvent.click(tab(4));
      // The route follows the new role although the tab was drawn for the old one: staffPageRoute
      // asks AppState at the press.
      expect(fx.pushNamed).toHaveBeenCalledWith('staff_monitoring', {});
    });

    it.each([1, 2, 4, 5])('on page %i draws that tab as current, where a press does nothing', async (page) => {
      await appState({ userRole: 'Staff' });
      await renderBar(page);
      const tabs = [1, 2, 4, 5];
      expect(tabs.filter((i) => tab(i).getAttribute('aria-current') === 'page')).toEqual([page]);
      for (const i of tabs) await userEvent.click(tab(i));
      // Four presses, of which the one on the current tab is ignored, leave three.
      expect(fx.pushNamed).toHaveBeenCalledTimes(3);
    });

    it('draws no tab as current on page 3 and pushes every tab from there, the profile with a fade of 0 ms', async () => {
      await appState({ userRole: 'Staff' });
      await renderBar(3);
      for (const i of [1, 2, 4, 5]) await userEvent.click(tab(i));
      // Only the profile tab carries an extra; the others push an empty options object. No tab has
      // index 3, so nothing is skipped and four pushes arrive in order.
      expect(fx.pushNamed.mock.calls).toEqual([
        ['HomePage', {}],
        ['HistoryPage', {}],
        ['staff_performance', {}],
        ['profile_page', { extra: { [TRANSITION_INFO_KEY]: { hasTransition: true, transitionType: 'fade', durationMs: 0 } } }],
      ]);
    });

    // The third tab shrinks from 12 to 11 when it is current, while the home tab keeps 12 in both
    // states, as the second row shows for the current one.
    it.each([
      [4, '11px', '12px'],
      [1, '12px', '12px'],
    ])('on page %i labels the third tab at %s and the home tab at %s', async (page, third, home) => {
      await appState({ userRole: 'Staff' });
      await renderBar(page);
      expect(tab(4).querySelector('span')?.style.fontSize).toBe(third);
      expect(tab(1).querySelector('span')?.style.fontSize).toBe(home);
    });

    it('labels the tabs in the current language but keeps "Staff" as it is', async () => {
      const { LocaleController, LocaleProvider } = await import('../../kit/locale_context');
      await appState({ userRole: 'PM' });
      // Rendered directly because renderBar has no place for a locale provider; the flush that
      // renderBar does follows by hand.
      renderWithDialogs(
        <LocaleProvider controller={new LocaleController({ languageCode: 'ms' })}>
          <Navbar currentPage={2} />
        </LocaleProvider>,
      );
      await act(async () => undefined);
      // On page 2 the history tab takes its label from the key for the current tab and the home
      // and profile tabs from their other key. "Staff" is a literal in the tab list and passes
      // through no translation.
      expect([1, 2, 4, 5].map((i) => tab(i).textContent)).toEqual(['Utama', 'Selesai', 'Staff', 'Profil']);
    });
  });

  describe('attendance button', () => {
    it.each([
      ['an open attendance', OPEN, true, 'clocked-in'],
      ['no open attendance', null, true, 'clocked-out'],
      // offline the service's "none" is a read that failed, not a user off duty
      ['no answer while offline', null, false, 'unknown'],
    ])('shows the loading look until the status arrives, then the look for %s', async (_what, record, online, look) => {
      await appState({ projectID: 7, companyID: 3 });
      // Set before rendering, because the model notes the connection when the read starts and
      // looks at it again when the answer arrives.
      net.online = online;
      const status = deferred<AttendanceRecord | null>();
      fx.getAttendanceStatus.mockReturnValue(status.promise);
      await renderBar(1);
      expect(attendanceButton().dataset.attendance).toBe('loading');
      await act(async () => status.resolve(record));
      expect(attendanceButton().dataset.attendance).toBe(look);
    });

    it('drops a status that arrives after the bar was removed', async () => {
      await appState({});
      const status = deferred<AttendanceRecord | null>();
      fx.getAttendanceStatus.mockReturnValue(status.promise);
      // The test creates the model and hands it down, so that it can still be inspected after the
      // bar is gone.
      const model = new NavbarModel();
      function Screen() {
        const [showBar, setShowBar] = useState(true);
        useEffect(() => {
          // Removes the bar in a microtask right after its first mount, when the read has begun
          // but has no answer.
          if (showBar) queueMicrotask(() => setShowBar(false));
        }, [showBar]);
        return showBar ? (
          <WrapWithModel model={model} type={NavbarModel} updateCallback={() => undefined}>
            <Navbar currentPage={1} />
          </WrapWithModel>
        ) : null;
      }
      renderWithDialogs(<Screen />);
      await act(async () => undefined);
      expect(screen.queryByTestId('navbar')).toBeNull();
      await act(async () => status.resolve(OPEN));
      // Removing the bar turned its "still shown" check false, so the model returned before
      // applying the record and stays as it was at the start.
      expect(model.isLoading).toBe(true);
      expect(model.attendanceRecord).toBeNull();
      expect(model.disposed).toBe(false); // the screen owns a model it handed down
    });

    // Zero stands for "nothing chosen", and either id being zero is enough to stop. The tap
    // handler checks this before it looks at the attendance status.
    it.each([
      ['no project', { projectID: 0, companyID: 3 }],
      ['no company', { projectID: 7, companyID: 0 }],
    ])('with %s asks for a project first and opens nothing', async (_what, fields) => {
      await appState(fields);
      await renderBar(1);
      await userEvent.click(attendanceButton());
      expect(snackBarMessenger.current?.text).toBe('Please select a project first');
      expect(screen.queryByTestId('flow')).toBeNull();
    });

    it('opens the clock-out flow with the open record once clocked in', async () => {
      await appState({ projectID: 7, companyID: 3 });
      fx.getAttendanceStatus.mockResolvedValue(OPEN);
      await renderBar(1);
      await userEvent.click(attendanceButton());
      // The record goes along unchanged, and isClockIn is the opposite of the model's
      // hasActiveAttendance.
      expect(fx.flows).toEqual([{ isClockIn: false, projectId: 7, companyId: 3, attendanceRecord: OPEN }]);
      // The arrow prefix is added by debugLog; the bar passes only the text after it.
      expect(log).toContain('---> Navbar: Cleared image cache before clock-in/out');
    });

    describe('tapped while it does not know whether the user is clocked in', () => {
      const never = () => new Promise<AttendanceRecord | null>(() => undefined);
      // The columns are the case, the first read, a change made after rendering, the number of
      // further reads and the flow expected to open. An online value of null counts as "perhaps
      // online": only false stops the tap from reading, so the last row reads once more, gets OPEN
      // and opens the clock-out flow.
      it.each([
        ['still reading, offline', never, () => void (net.online = false), 0, null],
        ['the read answered nothing offline', async () => null, () => undefined, 0, null],
        // the platform stopped telling (no event): the status is read once more
        ['the read answered nothing offline, now not known to be offline', async () => null, () => void (net.online = null), 1, { isClockIn: false, attendanceRecord: OPEN }],
      ])('%s', async (_what, firstRead, arrange, reads, flow) => {
        await appState({ projectID: 7, companyID: 3 });
        net.online = false;
        // Reads after the first would find an open record, so a read that should not happen would
        // show up as a flow that opened.
        fx.getAttendanceStatus.mockImplementationOnce(firstRead).mockResolvedValue(OPEN);
        await renderBar(1);
        // Compares the function itself: in the row whose read never settles the button is still
        // loading, not unknown.
        if (firstRead !== never) expect(attendanceButton().dataset.attendance).toBe('unknown');
        arrange();
        await userEvent.click(attendanceButton());
        // The 1 is the read made on mounting.
        expect(fx.getAttendanceStatus).toHaveBeenCalledTimes(1 + reads);
        // The rows leave out the two ids, which are the same for each flow, and they are merged in
        // here.
        expect(fx.flows).toEqual(flow ? [{ projectId: 7, companyId: 3, ...flow }] : []);
        expect(snackBarMessenger.current?.text).toBe(flow ? undefined : OFFLINE_TEXT);
      });

      /** Online, a tap while the first read still runs starts another; answers that one. */
      async function tapWhileReading() {
        await appState({ projectID: 7, companyID: 3 });
        // One-time answers are used up in order: the read on mounting gets the one that never
        // settles, the read begun by the tap gets the deferred one.
        fx.getAttendanceStatus.mockReturnValueOnce(never());
        const again = deferred<AttendanceRecord | null>();
        fx.getAttendanceStatus.mockReturnValueOnce(again.promise);
        await renderBar(1);
        await userEvent.click(attendanceButton());
        return again;
      }

      it('reads the status first online and opens the sheet it calls for, once for several taps', async () => {
        const again = await tapWhileReading();
        // The first tap is still waiting, so tapPending makes this one return without a read of
        // its own.
        await userEvent.click(attendanceButton());
        expect(fx.flows).toEqual([]);
        await act(async () => again.resolve(OPEN));
        // One read from mounting and one from the first tap. When the latter is answered, the
        // waiting tap goes on and opens a single flow.
        expect(fx.getAttendanceStatus).toHaveBeenCalledTimes(2);
        expect(fx.flows).toEqual([{ isClockIn: false, projectId: 7, companyId: 3, attendanceRecord: OPEN }]);
      });

      it('says so offline when a read begun by the tap answers nothing', async () => {
        const again = await tapWhileReading();
        // The read began online, but the connection is gone when null arrives. The model then
        // treats null as unknown instead of clocked-out, and the message is chosen from the
        // connection at that moment.
        net.online = false;
        await act(async () => again.resolve(null));
        expect(fx.flows).toEqual([]);
        expect(snackBarMessenger.current?.text).toBe(OFFLINE_TEXT);
      });
    });

    it('reads the status again when the connection comes back, and stops listening when the bar goes', async () => {
      await appState({ projectID: 7, companyID: 3 });
      net.online = false;
      fx.getAttendanceStatus.mockResolvedValueOnce(null).mockResolvedValue(OPEN);
      const view = await renderBar(1);
      expect(attendanceButton().dataset.attendance).toBe('unknown');
      // Setting the property notifies the listeners, and the bar's quiet retry runs inside act, so
      // the new look is drawn before the next check.
      await act(async () => void (net.online = true));
      expect(attendanceButton().dataset.attendance).toBe('clocked-in');
      // a state the bar knows is not read again on a later reconnect
      net.online = false;
      await act(async () => void (net.online = true));
      // Two reads in all, on mounting and on the first reconnect. Once the status is known the
      // effect registers no retry, so the second reconnect adds none.
      expect(fx.getAttendanceStatus).toHaveBeenCalledTimes(2);
      view.unmount();
      // Unmounting has to release the bar's network subscriptions; one left behind would keep
      // calling into a bar that is gone.
      expect(net.listenerCount).toBe(0);
    });

    it('online, reads the status again as soon as the server answers after a failure, and only then', async () => {
      await appState({ projectID: 7, companyID: 3 });
      // The network stays online throughout, so no connection event can trigger the retry. The
      // rejection becomes an unknown status, and serverAnswered is the signal that starts the
      // second read.
      fx.getAttendanceStatus.mockRejectedValueOnce(new Error('503 Service Unavailable')).mockResolvedValue(OPEN);
      const view = await renderBar(1);
      expect(attendanceButton().dataset.attendance).toBe('unknown');
      await act(async () => serverAnswered());
      expect(attendanceButton().dataset.attendance).toBe('clocked-in');
      // The status is known by now, so this signal causes no read and the count stays at two.
      await act(async () => serverAnswered());
      expect(fx.getAttendanceStatus).toHaveBeenCalledTimes(2);
      view.unmount();
      // After unmounting, the signal must not reach the model either.
      await act(async () => serverAnswered());
      expect(fx.getAttendanceStatus).toHaveBeenCalledTimes(2);
    });

    it('reloads the status once after the flow succeeds and not after it is dismissed', async () => {
      await appState({ projectID: 7, companyID: 3 });
      await renderBar(1);
      expect(fx.getAttendanceStatus).toHaveBeenCalledTimes(1);

      await userEvent.click(attendanceButton());
      await userEvent.click(screen.getByText('dismiss'));
      // Dismissing resolves the dialog with undefined. The bar reloads only on exactly true, so
      // the count stays at the one read from mounting.
      expect(fx.getAttendanceStatus).toHaveBeenCalledTimes(1);

      // Changed only now, so that clocked-in can come from nothing but the reload after "finish";
      // until here the answer was null and the bar offered clock-in.
      fx.getAttendanceStatus.mockResolvedValue(OPEN);
      await userEvent.click(attendanceButton());
      await userEvent.click(screen.getByText('finish'));
      // The reload starts only after the dialog's promise has resolved, so it needs one more flush
      // before its result is drawn.
      await act(async () => undefined);
      expect(fx.getAttendanceStatus).toHaveBeenCalledTimes(2);
      expect(attendanceButton().dataset.attendance).toBe('clocked-in');
    });
  });
});
