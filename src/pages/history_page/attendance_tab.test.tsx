/*
 * Checks how the attendance tab behaves when the network is missing, goes away during a read or
 * comes back. Each test sets the reply the fake back end gives, then showTab builds a real page
 * model over a fake network and draws the tab with it. Flipping network.online drives the rest,
 * and the tests look at the drawn view and at how many attendance reads were sent. The network,
 * the request list and the reply are shared by the file, and showTab renews the first two on each
 * call.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { useSyncExternalStore } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Backend } from '../../backend/supabase/supabase';
import { deferred, installFakeRest, type FakeRestReply, type FakeRestRequest } from '../../components/load_state/fake_rest_test_support';
import { AppCacheService } from '../../services/app/app_cache_service';
import { zonedDateTime } from '../../shared_rules/app_zone';
import { setLogSink } from '../../shared_rules/debug_log';
import { createLocale } from '../../kit/internationalization';
import { LocaleController, LocaleProvider } from '../../kit/locale_context';
import { createFakeNetwork, type FakeNetwork } from '../../platform/network';
import { installFakePlatform } from '../../platform/testing';
import { AttendanceTab } from './attendance_tab';
import { HistoryPageModel } from './history_page_model';

let network: FakeNetwork;
let requests: FakeRestRequest[];
/**
 * Looked up at the moment of each request, since showTab installs a function that calls it, so a
 * test can change the answer halfway through.
 */
let reply: (request: FakeRestRequest) => FakeRestReply | Promise<FakeRestReply>;
/**
 * The log sink in place before the test, put back afterwards so that silencing the expected error
 * logs does not leak into other tests.
 */
let restoreLog: ReturnType<typeof setLogSink>;

/** The tab as the page draws it: redrawn whenever its model changes. */
function Tab({ model }: { model: HistoryPageModel }) {
  // The model is not React state. Without this subscription its changes would redraw nothing and
  // the findBy queries would time out.
  useSyncExternalStore(model.subscribe, model.getVersion);
  return <AttendanceTab model={model} />;
}

/**
 * The platform and the fake back end must be in place before the model starts to read. The clock
 * is fixed, so the month shown is December 2026 on whatever day the test runs.
 */
async function showTab(online: boolean): Promise<HistoryPageModel> {
  network = createFakeNetwork(online);
  installFakePlatform({ network });
  requests = await installFakeRest((r) => reply(r));
  const model = new HistoryPageModel(
    {},
    { currentUserUid: () => 'me', appState: () => ({ projectID: 1, companyID: 1, isSupervisorView: false, userRole: 'Cleaner' }), cache: new AppCacheService(), now: () => zonedDateTime(2026, 12, 27, 10) },
  )._init();
  render(
    <LocaleProvider controller={new LocaleController(createLocale('en'))}>
      <Tab model={model} />
    </LocaleProvider>,
  );
  // Not awaited: in the first test the read gets no answer, and waiting here would hold the test
  // up before it could cut the connection.
  void model.attendance.loadAttendanceHistory();
  return model;
}

const attendanceReads = () => requests.filter((r) => r.table === 'staff_attendance').length;

beforeEach(() => {
  restoreLog = setLogSink(() => undefined);
});
afterEach(() => {
  Backend.reset();
  setLogSink(restoreLog);
});

describe('the attendance tab without a network', () => {
  it.each([
    ['offline before the read', false],
    ['losing the connection during the read', true],
  ])('leaves its placeholders for the offline view with "Try again" at once when %s', async (_case, online) => {
    // a read sent out online gets no answer before the connection goes
    reply = () => deferred<FakeRestReply>().promise;
    await showTab(online);
    // In the second case the read is still pending here and its reply never settles, so the
    // failure view can come from nothing but the loss of the connection.
    act(() => void (network.online = false));

    const failure = await screen.findByTestId('load-failure');
    expect(failure.dataset.offline).toBe('true');
    expect(within(failure).getByText('No Internet Connection')).toBeTruthy();
    expect(screen.getByTestId('attendance-tab').dataset.state).toBe('failed');
    // a retry while still offline asks nothing of the back end and says offline again
    const sent = attendanceReads();
    fireEvent.click(within(failure).getByRole('button', { name: 'Try again' }));
    expect((await screen.findByTestId('load-failure')).dataset.offline).toBe('true');
    // The count is compared with the one taken before the click, as the case that began online may
    // already have sent a read.
    expect(attendanceReads()).toBe(sent);
  });

  it('reads the month again once the connection is back', async () => {
    // This reply is there in case a request does go out. The count of 0 below shows that, offline,
    // the read fails before reaching it.
    reply = () => {
      throw new TypeError('Failed to fetch');
    };
    await showTab(false);
    await screen.findByTestId('load-failure');
    expect(attendanceReads()).toBe(0);

    reply = () => ({ json: [] });
    // Nobody presses "Try again" here: the reload comes from the model, which watches a first page
    // with reloadOnReconnect.
    act(() => void (network.online = true));
    expect(await screen.findByTestId('history-empty')).toBeTruthy();
    expect(screen.queryByTestId('load-failure')).toBeNull();
  });
});
