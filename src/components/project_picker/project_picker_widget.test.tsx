/*
 * Renders the project picker, on its own and in its dialog, against a fake REST back end, and
 * checks what it lists, what a tap marks and which id it answers. Each test awaits `setUp` first,
 * which resets the app state and installs the fake replies. `projectsReply` and `requests` are
 * shared module variables that `setUp` refills, so a test can replace the reply later and read
 * back the queries that were sent.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppState } from '../../app_state';
import { Backend } from '../../backend/supabase/supabase';
import { toastOverlay } from '../../services/app/app_toast';
import { renderWithDialogs } from '../../kit/kit_dialog/dialog_test_support';
import { ProjectPicker, showProjectSelection } from './project_picker_widget';
import { installFakeRest, type FakeRestReply, type FakeRestRequest } from '../load_state/fake_rest_test_support';
import { setLogSink } from '../../shared_rules/debug_log';
import { installFakePlatform } from '../../platform/testing';

setLogSink(() => undefined);

const STATUSES = [
  { id: 1, name: 'Ongoing', is_active: true },
  { id: 2, name: 'On Hold', is_active: false },
];
const project = (id: number, name: string | null, status: number | null, images: string[] = []) => ({ id, name, company_id: 3, project_status_id: status, images });
/**
 * The inactive project stands first, so the expected order 12, 13, 11 can only come from the
 * picker's own sorting. Project 13 has an empty name, no status and no image, and so takes every
 * fallback of a tile.
 */
const PROJECTS = [project(11, 'Old Depot', 2), project(12, 'Marina Tower', 1, ['https://img.test/m.jpg']), project(13, '', null)];

let projectsReply: () => FakeRestReply;
let requests: FakeRestRequest[];
/**
 * Leaves out the status requests, so index 0 is the first project query whichever table was asked
 * first.
 */
const projectQueries = () => requests.filter((r) => r.table === 'project');

async function setUp({ role = 'Cleaner', projectID = 12, companyID = 3 } = {}) {
  installFakePlatform();
  const app = AppState.reset();
  await app.initializePersistedState();
  // Comes after the persisted state has loaded, so nothing that load brings in can replace these
  // values.
  app.update(() => Object.assign(app, { userRole: role, projectID, companyID }));
  projectsReply = () => ({ json: PROJECTS });
  // `projectsReply` is called anew for each project request, so a test that assigns another
  // function changes the next answer without installing the fake again.
  requests = await installFakeRest((r) => (r.table === 'project' ? projectsReply() : r.table === 'project_status' ? { json: STATUSES } : { json: [] }));
}

const tiles = () => screen.getAllByRole('option');
/**
 * The `!` holds only once the tiles are drawn, so wait for `tiles()` before calling this.
 */
const tileOf = (id: number) => document.querySelector<HTMLElement>(`[data-project-id="${id}"]`)!;

describe('ProjectPicker', () => {
  // The toast overlay is shared between tests, and one of them compares its whole list of
  // messages.
  beforeEach(() => toastOverlay.clear());
  afterEach(() => Backend.reset());

  it("lists the company's projects, active ones first, each with its status and the app's project marked", async () => {
    await setUp();
    renderWithDialogs(<ProjectPicker allowedProjectIds={[11, 12, 13]} />);
    await waitFor(() => expect(tiles()).toHaveLength(3));
    // `textContent` joins the badge and the name without a space. Project 13 has a null status and
    // an empty name, hence "Active" followed by "[name]".
    expect(tiles().map((t) => t.textContent)).toEqual(['OngoingMarina Tower', 'Active[name]', 'On HoldOld Depot']);
    expect(tileOf(12).getAttribute('aria-selected')).toBe('true');
    const query = projectQueries()[0].url.searchParams;
    expect([query.get('company_id'), query.get('id')]).toEqual(['eq.3', 'in.(11,12,13)']);
    // without a picture, the briefcase panel
    expect(tileOf(13).querySelector('[data-icon="Work"]')).toBeTruthy();
  });

  it('asks for nothing and says so when the user may enter no project', async () => {
    await setUp();
    renderWithDialogs(<ProjectPicker allowedProjectIds={[]} />);
    expect(await screen.findByText('No projects available for your account')).toBeTruthy();
    // Covers all tables: an empty list returns before the statuses are requested too.
    expect(requests).toEqual([]);
  });

  it('lists every project of the back end when no company is chosen', async () => {
    await setUp({ companyID: 0 });
    renderWithDialogs(<ProjectPicker />);
    await waitFor(() => expect(tiles()).toHaveLength(3));
    // With company 0 and no allowed list the query carries neither a `company_id` nor an `id`
    // filter.
    expect([...projectQueries()[0].url.searchParams.keys()]).toEqual(['select']);
  });

  it.each([
    ['a staff member', 'Cleaner', false],
    ['a supervisor', 'Supervisor', true],
  ])('lets %s choose an inactive project: %s', async (_who, role, allowed) => {
    await setUp({ role });
    renderWithDialogs(<ProjectPicker />);
    await waitFor(() => expect(tiles()).toHaveLength(3));
    await userEvent.click(tileOf(11));
    expect(tileOf(11).getAttribute('aria-selected')).toBe(String(allowed));
    // A refused tap must leave the mark on 12, the app's project; an accepted one moves it to 11.
    expect(tileOf(12).getAttribute('aria-selected')).toBe(String(!allowed));
    const toasts = toastOverlay.entries.map((e) => e.message);
    expect(toasts).toEqual(allowed ? [] : ['Old Depot is On Hold — only active projects can be selected.']);
  });

  it("answers the app's project without a tap, the marked one after a tap, and nothing when closed", async () => {
    await setUp();
    const untouched = showProjectSelection();
    // Waits for the button only, not for the tiles, because the answer needs no tap on a tile.
    await userEvent.click(await screen.findByRole('button', { name: 'Select Project' }));
    expect(await untouched).toBe(12);

    const chosen = showProjectSelection();
    await waitFor(() => expect(tiles()).toHaveLength(3));
    await userEvent.click(tileOf(13));
    await userEvent.click(screen.getByRole('button', { name: 'Select Project' }));
    expect(await chosen).toBe(13);

    const closed = showProjectSelection();
    await userEvent.click(await screen.findByRole('button', { name: 'Close' }));
    // Close answers undefined although the app has project 12, so a caller can tell it from a
    // confirmed choice.
    expect(await closed).toBeUndefined();
  });

  it('offers a retry after a failed load instead of spinning for good', async () => {
    await setUp();
    projectsReply = () => ({ status: 500, json: { message: 'relation is locked' } });
    renderWithDialogs(<ProjectPicker />, 'id');
    const failure = await screen.findByTestId('load-failure');
    expect(failure.textContent).toContain('Gagal memuat');
    // Must be replaced before the retry is clicked, or the reload would get the 500 again.
    projectsReply = () => ({ json: PROJECTS });
    await userEvent.click(within(failure).getByRole('button', { name: 'Coba lagi' }));
    await waitFor(() => expect(tiles()).toHaveLength(3));
    expect(screen.getByRole('heading').textContent).toBe('Pilih Projek');
  });
});
