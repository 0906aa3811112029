// The settings sheet's deletes when the back end fails them.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TaskRow } from '../../backend/supabase/database/tables/task';
import { TaskBuilderRow } from '../../backend/supabase/database/tables/task_builder';
import { deleteAdhocTask, removeAdhocTaskInstance } from '../../services/tasks/adhoc_task_links';
import { setLogSink } from '../../shared_rules/debug_log';
import { showDialog } from '../../kit/kit_dialog/kit_dialog';
import { renderWithDialogs } from '../../kit/kit_dialog/dialog_test_support';
import { snackBarMessenger } from '../../kit/snack_bar';
import { createFakeNetwork } from '../../platform/network';
import { installFakePlatform } from '../../platform/testing';
import { tableText } from '../../kit/translations/text_table';
import { AdhocSettingsSheet } from './adhoc_settings_sheet';
import { adhocTexts } from './adhoc_settings_sheet_texts';

vi.mock('../../services/tasks/adhoc_task_links', async (original) => ({
  ...(await original<object>()),
  deleteAdhocTask: vi.fn(),
  removeAdhocTaskInstance: vi.fn(),
}));

beforeEach(() => setLogSink(() => undefined));
afterEach(() => snackBarMessenger.hideCurrent());

/** The data API's 503: nothing but the status line. */
const unavailable = () => Object.assign(new Error('Service Unavailable'), { name: 'PostgrestError', code: '' });
const refused = () => Object.assign(new Error('new row violates row-level security policy for table "task"'), { name: 'PostgrestError', code: '42501' });

describe('a delete that fails', () => {
  it.each([
    ['a date', 'ms', true, unavailable(), 'Gagal memadam: Perkhidmatan tidak tersedia buat masa ini, mungkin kerana penyelenggaraan. Cuba lagi kemudian.'],
    ['the whole task', 'id', true, refused(), 'Gagal menghapus: Anda tidak memiliki akses ke sini.'],
    ['the whole task', 'ms', false, new TypeError('Failed to fetch'), 'Gagal memadam: Tiada sambungan internet.'],
  ])('of %s is told in %s (online: %s), not in the server’s words', async (what, language, online, error, message) => {
    installFakePlatform({ network: createFakeNetwork(online) });
    vi.mocked(removeAdhocTaskInstance).mockRejectedValue(error);
    vi.mocked(deleteAdhocTask).mockRejectedValue(error);
    const onChanged = vi.fn();
    renderWithDialogs(<div />, language);
    const tasks = [new TaskRow({ id: 5, task_builder_id: 9, start_date: '2025-03-05T00:00:00', data: [] })];
    await act(async () => void showDialog(<AdhocSettingsSheet name="Spill" tasks={tasks} token={null} builder={new TaskBuilderRow({ id: 9, name: 'Spill' })} onChanged={onChanged} />, { placement: 'bottom' }));
    const t = tableText(adhocTexts, language);
    await act(async () => fireEvent.click(within(screen.getByTestId('adhoc-settings-sheet')).getByRole('button', { name: t(what === 'a date' ? 'remove_date' : 'delete_task') })));
    const ask = await screen.findByRole('alertdialog');
    await act(async () => fireEvent.click(within(ask).getAllByRole('button')[1]));
    await waitFor(() => expect(snackBarMessenger.current?.text).toBe(message));
    expect(onChanged).not.toHaveBeenCalled();
  });
});
