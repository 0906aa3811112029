import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { useSyncExternalStore } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppState } from '../../app_state';
import { BetterAuthUser, setCurrentUser } from '../../auth/base_auth_user_provider';
import { Backend } from '../../backend/supabase/supabase';
import { deferred, installFakeRest, type FakeRestReply, type FakeRestRequest } from '../../components/load_state/fake_rest_test_support';
import { setLogSink } from '../../shared_rules/debug_log';
import { createLocale } from '../../kit/internationalization';
import { LocaleController, LocaleProvider } from '../../kit/locale_context';
import { createFakeNetwork, type FakeNetwork } from '../../platform/network';
import { installFakePlatform } from '../../platform/testing';
import { createFakeHttp } from '../../platform/http/fake_http';
import { fetchAvailableTasks } from '../../services/home/available_task_roster_queries';
import { AvailableTab } from './home_available_tab';
import { HomePageModel } from './home_page_model';

let network: FakeNetwork;
let requests: FakeRestRequest[];
/** How the back end answers; a thrown error is the browser's answer with no network. */
let reply: (request: FakeRestRequest) => FakeRestReply | Promise<FakeRestReply>;
let restoreLog: ReturnType<typeof setLogSink>;

/** The tab as the home page draws it: redrawn whenever its model changes. */
function Tab({ model }: { model: HomePageModel }) {
  useSyncExternalStore(model.subscribe, model.getVersion);
  return <AvailableTab model={model} />;
}

async function showTab(online: boolean) {
  network = createFakeNetwork(online);
  // the web API refuses the project, so its part of the list stays out
  installFakePlatform({ network, http: createFakeHttp(() => ({ status: 403, body: 'not selected' })) });
  const app = AppState.reset();
  await app.initializePersistedState();
  app.update(() => Object.assign(app, { projectID: 1, projectRoleId: 3, companyID: 1, userRole: 'Cleaner' }));
  setCurrentUser(new BetterAuthUser({ id: 'u1', email: 'u1@t.test', name: 'u1' }));
  requests = await installFakeRest((r) => reply(r));
  const model = new HomePageModel();
  model.isPageLoading = false;
  model.selectedDate = new Date('2026-12-27T04:00:00Z');
  render(
    <LocaleProvider controller={new LocaleController(createLocale('en'))}>
      <Tab model={model} />
    </LocaleProvider>,
  );
}

const noNetwork = (): never => {
  throw new TypeError('Failed to fetch');
};

const waiting: Array<(reply: FakeRestReply) => void> = [];
function unanswered(): Promise<FakeRestReply> {
  const answer = deferred<FakeRestReply>();
  waiting.push(answer.resolve);
  return answer.promise;
}

beforeEach(() => {
  restoreLog = setLogSink(() => undefined);
});
afterEach(async () => {
  // a roster run left waiting would hold the next test's run: it ends with an empty answer
  reply = () => ({ json: [] });
  // offline, the client would not even send it
  network.online = true;
  for (const answer of waiting.splice(0)) answer({ json: [] });
  await fetchAvailableTasks(1, 3, '2026-12-27');
  setCurrentUser(null);
  Backend.reset();
  setLogSink(restoreLog);
});

describe('the Available tab without a network', () => {
  it.each([
    ['offline before the read', false],
    ['losing the connection during the read', true],
  ])('shows its offline view with "Try again" at once when %s', async (_case, online) => {
    // a read sent out online gets no answer before the connection goes
    reply = unanswered;
    await showTab(online);
    act(() => void (network.online = false));

    const failure = await screen.findByTestId('load-failure');
    expect(failure.dataset.offline).toBe('true');
    expect(within(failure).getByText('No Internet Connection')).toBeTruthy();
    // a retry while still offline asks nothing of the back end and says offline again
    const sent = requests.length;
    fireEvent.click(within(failure).getByRole('button', { name: 'Try again' }));
    expect((await screen.findByTestId('load-failure')).dataset.offline).toBe('true');
    expect(requests.length).toBe(sent);
  });

  it('loads the list again once the connection is back', async () => {
    reply = noNetwork;
    await showTab(false);
    await screen.findByTestId('load-failure');
    expect(requests).toEqual([]);

    reply = () => ({ json: [] });
    act(() => void (network.online = true));
    expect(await screen.findByText('All tasks have been claimed')).toBeTruthy();
    expect(screen.queryByTestId('load-failure')).toBeNull();
  });
});
