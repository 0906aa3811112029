// The monitoring screen over fake reads on a fixed clock: the loading placeholders only
// while nothing is held, the alert card's close button, and the mark of an on-duty
// person whose position stopped coming in.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeRowChanges } from '../../services/monitoring/realtime_row_changes';
import type { JsonRow, MonitoringStore, StaffRows } from '../../services/monitoring/staff_monitoring_service';
import type { StaffStatusRow } from '../../services/monitoring/monitoring_status_rows';
import { installClock } from '../../kit/clock';
import { setLogSink } from '../../shared_rules/debug_log';
import { FakeClock } from '../../kit/fake_clock';
import { createLocale } from '../../kit/internationalization';
import { LocaleController, LocaleProvider } from '../../kit/locale_context';
import { installFakePlatform } from '../../platform/testing';
import { supervisorAppState } from '../../testing/supervisor_app_state';
import type { StaffMonitoringDeps } from './staff_monitoring_page_model';
import { StaffMonitoringPage } from './staff_monitoring_page';

/**
 * The fixed present of these tests, 10:00 in Singapore. The fake clock starts here, and the
 * position ages below are counted back from it.
 */
const NOW = Date.parse('2026-03-04T02:00:00Z');
const ago = (ms: number) => new Date(NOW - ms).toISOString();
const MIN = 60_000;

let restoreClock: () => void;
/**
 * The resolvers of the staff reads, in the order the page asked for them. A test holds a read open
 * simply by not answering it, which is how the loading states are made to last long enough to look
 * at.
 */
let pending: Array<(rows: StaffRows) => void>;

/**
 * A store whose reads answer at once, except the staff rows, which wait in the pending list. The
 * overrides are spread last, so a test's own read replaces the default of the same name.
 */
function store(overrides: Partial<MonitoringStore> = {}): MonitoringStore {
  return {
    staffRows: () => new Promise((resolve) => pending.push(resolve)),
    summary: async () => ({ totalStaff: 3, checkedInCount: 2, onDutyCount: 2 }),
    projectMembers: async () => ['ana', 'ben', 'cai', 'dev'],
    alerts: async () => [],
    projects: async () => [{ id: 1, name: 'Marina Bay' }],
    roles: async () => [],
    geofence: async () => null,
    ...overrides,
  };
}

/**
 * Everything the page would otherwise take from the running app: a change feed that is a fake, a
 * tracker that does nothing, company 3 with project 1 chosen, and a device that is online.
 */
const deps = (s: MonitoringStore): Partial<StaffMonitoringDeps> => ({
  store: s,
  feed: new FakeRowChanges(),
  tracker: { isRunning: false, start: async () => undefined, stop: () => undefined },
  companyId: () => 3,
  projectId: () => 1,
  isOffline: () => false,
});

async function open(s: MonitoringStore, language = 'en'): Promise<void> {
  // The async act lets the mount effects and the reads that answer at once settle before the test
  // looks at the screen. The staff read stays open after it.
  await act(async () => {
    render(
      <LocaleProvider controller={new LocaleController(createLocale(language))}>
        <StaffMonitoringPage deps={deps(s)} />
      </LocaleProvider>,
    );
  });
}

/** Answers the oldest staff read still waiting. */
async function answer(rows: StaffStatusRow[]): Promise<void> {
  // The page may ask for the rows only after other asynchronous steps, so this waits for a read to
  // exist before answering. Taking from the front keeps answers in the order of the questions.
  await waitFor(() => expect(pending.length).toBeGreaterThan(0));
  await act(async () => pending.shift()?.({ rows, failed: false }));
}

/**
 * Uses the English label, so it only finds the placeholders on a page opened in English. The query
 * form gives null instead of throwing, which lets a test assert absence.
 */
const placeholders = () => screen.queryByLabelText('Loading staff');
const cardOf = (user: string) => document.querySelector<HTMLElement>(`[data-testid="staff-card"][data-user="${user}"]`);

beforeEach(async () => {
  setLogSink(() => undefined);
  installFakePlatform();
  // The clock has to be in place before a page is rendered, since ages and the header time are
  // read from it during rendering. The returned function puts the former clock back after the
  // test.
  restoreClock = installClock(new FakeClock(NOW));
  pending = [];
  // The page shows its dashboard only in the supervisor view; without this state it would render
  // the refusal panel and ask for no rows.
  await supervisorAppState(1, 3);
});
afterEach(() => restoreClock());

describe('the staff monitoring screen', () => {
  it('shows the placeholders while nothing is held, not while a reload runs over rows held from before', async () => {
    // Two projects are needed because the project filter is rendered only when there is more than
    // one to choose from.
    const twoSites = store({
      projects: async () => [
        { id: 2, name: 'Jurong East' },
        { id: 1, name: 'Marina Bay' },
      ],
    });
    await open(twoSites);
    const page = screen.getByTestId('staff-monitoring-page');
    expect(page.getAttribute('data-loading')).toBe('true');
    expect(placeholders()).not.toBeNull();
    await answer([{ user_id: 'ana', staff_name: 'Ana', status: 'on_duty', role_id: 5 }]);
    await waitFor(() => expect(page.getAttribute('data-loading')).toBe('false'));
    expect(placeholders()).toBeNull();
    // picking the other site starts a full dashboard load: Ana stays in view while it runs
    await act(async () => fireEvent.change(screen.getByTestId('project-filter'), { target: { value: '2' } }));
    // The first read was already taken off the list by its answer, so a length of one means the
    // reload has asked for rows of its own.
    await waitFor(() => expect(pending.length).toBe(1));
    expect(page.getAttribute('data-loading')).toBe('true');
    expect(screen.getByTestId('staff-list').getAttribute('aria-busy')).toBe('true');
    expect(placeholders()).toBeNull();
    expect(cardOf('ana')).not.toBeNull();
    // The answer for the other site replaces the held rows rather than adding to them: Ben appears
    // and Ana goes.
    await answer([{ user_id: 'ben', staff_name: 'Ben', status: 'on_duty', role_id: 5 }]);
    await waitFor(() => expect(page.getAttribute('data-loading')).toBe('false'));
    expect(cardOf('ben')).not.toBeNull();
    expect(cardOf('ana')).toBeNull();
  });

  it.each([
    ['en', 'Loading the map…', "The project's geofence could not be loaded", 'No geofence configured'],
    ['ms', 'Memuatkan peta…', 'Geofence projek tidak dapat dimuatkan', 'Tiada geofence ditetapkan'],
    ['id', 'Memuat peta…', 'Geofence proyek tidak dapat dimuat', 'Belum ada geofence'],
  ])('in %s, tells a map still loading or a fence that could not be read from a project without one, and no figure before its answer', async (language, loading, failed, none) => {
    // Promises that never settle keep the fence and the summary unanswered for as long as the test
    // wants.
    let fence: () => Promise<JsonRow | null> = () => new Promise(() => undefined);
    let summary: () => Promise<{ totalStaff: number; checkedInCount: number; onDutyCount: number }> = () => new Promise(() => undefined);
    // The store gets wrappers that look up the variables on each call. Reassigning the variables
    // further down therefore changes what the next refresh reads, without rendering the page
    // again.
    await open(store({ geofence: () => fence(), summary: () => summary() }), language);
    const map = screen.getByTestId('staff-map');
    expect([map.getAttribute('data-state'), map.textContent]).toEqual(['loading', loading]);
    // The missing figure is counted from the staff rows, not from the summary. It is unknown here
    // as well because the staff read is still waiting.
    for (const id of ['figure-total', 'figure-checked-in', 'figure-on-duty', 'figure-missing']) expect(screen.getByTestId(id).getAttribute('data-known'), id).toBe('false');
    expect(screen.getByTestId('figure-total').textContent).not.toMatch(/\d/);

    fence = () => Promise.reject(new Error('503 Service Unavailable'));
    summary = async () => ({ totalStaff: 3, checkedInCount: 2, onDutyCount: 2 });
    await act(async () => fireEvent.click(screen.getByTestId('map-refresh')));
    // the opening's staff read, then the refresh's
    await answer([]);
    await answer([]);
    await waitFor(() => expect(screen.getByTestId('staff-map').getAttribute('data-state')).toBe('geofence-failed'));
    expect(screen.getByTestId('staff-map').textContent).toContain(failed);
    // A failed read must not pass for a project without a fence, so the other wording has to be
    // absent, not merely joined by the failure text.
    expect(screen.getByTestId('staff-map').textContent).not.toContain(none);

    // A null answer is a successful read that found no fence, and it also has to clear the failure
    // left by the refresh before.
    fence = async () => null;
    await act(async () => fireEvent.click(screen.getByTestId('map-refresh')));
    await answer([]);
    await waitFor(() => expect(screen.getByTestId('staff-map').getAttribute('data-state')).toBe('no-geofence'));
    expect(screen.getByTestId('staff-map').textContent).toContain(none);
  });

  it.each([
    ['en', 'Hide alert'],
    ['ms', 'Sembunyikan amaran'],
    ['id', 'Sembunyikan peringatan'],
  ])('names the close button of an alert card after what it does (%s), and hides that alert only', async (language, name) => {
    const alerts: JsonRow[] = [
      { id: 1, alert_type: 'Geofence', alert_message: 'Ana left the site' },
      { id: 2, alert_type: 'Battery', alert_message: 'Ben is at 5%' },
    ];
    await open(store({ alerts: async () => alerts }), language);
    await answer([]);
    const section = await screen.findByTestId('monitoring-alerts');
    // Both buttons carry the same accessible name, so the position in the list picks the card.
    // Cards follow the order of the alerts, which makes the first button Ana's.
    const buttons = within(section).getAllByRole('button', { name });
    expect(buttons).toHaveLength(2);
    await act(async () => fireEvent.click(buttons[0]));
    expect(section.textContent).not.toContain('Ana left the site');
    expect(section.textContent).toContain('Ben is at 5%');
  });

  it('marks an on-duty person "Not updating!" once their position is 11 minutes old, and nobody who has left', async () => {
    await open(store());
    // Ana, at 10 minutes 59 seconds, counts as 10 whole minutes and stays unmarked; Ben, at
    // exactly 11, is marked. Cai's position is far older, but he has checked out, so his age is
    // shown without the warning.
    await answer([
      { user_id: 'ana', staff_name: 'Ana', status: 'on_duty', role_id: 5, last_location_time: ago(10 * MIN + 59_000) },
      { user_id: 'ben', staff_name: 'Ben', status: 'on_duty', role_id: 5, last_location_time: ago(11 * MIN) },
      { user_id: 'cai', staff_name: 'Cai', status: 'checked_out', role_id: 5, last_location_time: ago(45 * MIN) },
      // no position yet: the clock-in's time stands in for it
      { user_id: 'dev', staff_name: 'Dev', status: 'on_duty', role_id: 5, clock_in_time: ago(12 * MIN) },
    ]);
    const line = (user: string) => cardOf(user)?.querySelector('[data-testid="location-line"]')?.textContent;
    // Only the first line needs waiting for: the four rows arrive in one answer and are rendered
    // together, so the others can be read directly.
    await waitFor(() => expect(line('ana')).toBe('Last location: 10m ago'));
    expect(line('ben')).toBe('⚠️ Last location: 11m ago (Not updating!)');
    expect(line('cai')).toBe('Last location: 45m ago');
    expect(line('dev')).toBe('⚠️ Last location: 12m ago (Not updating!)');
  });
});
