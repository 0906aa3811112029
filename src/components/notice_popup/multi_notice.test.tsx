// The unread-notice popup: one read mark per "Mark as read", the card gone only after
// it is stored, the popup closed with the last card, an urgent card's hold, and no
// read mark for a notice without an id or when the write fails.
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BetterAuthUserStreamController } from '../../auth/better_auth/better_auth_user_provider';
import { installClock } from '../../kit/clock';
import { FakeClock } from '../../kit/fake_clock';
import { renderWithDialogs } from '../../kit/kit_dialog/dialog_test_support';
import { openDialogCount } from '../../kit/kit_dialog/kit_dialog';
import { snackBarMessenger } from '../../kit/snack_bar';
import { installFakeRest, type FakeRestReply, type FakeRestRequest } from '../load_state/fake_rest_test_support';
import { URGENT_HOLD_MS } from '../unread_notice_card/unread_notice_card';
import { showNoticePopup } from './multi_notice';

/**
 * Runs the unread-notice popup against a fake REST backend and checks both the cards and the
 * requests they cause. Before each test the backend is installed, its answer is reset to success
 * and a user is signed in, because a read mark carries that user's id. Tests open the popup with
 * plain records, press the first card's button and then look at the remaining cards, the recorded
 * requests, the dialog count or the snack bar. Passing undefined as the id leaves the field out
 * altogether.
 */
const notice = (id: number | undefined, extra: Record<string, unknown> = {}) => ({ ...(id === undefined ? {} : { id }), title: `Notice ${id ?? 'x'}`, description: 'Read me', ...extra });

let requests: FakeRestRequest[];
let reply: () => FakeRestReply;
/**
 * Filters afresh on each call, so it also sees requests made since the last one, and ignores those
 * to other tables.
 */
const readMarks = () => requests.filter((r) => r.table === 'notice_read_by');

beforeEach(async () => {
  reply = () => ({ status: 201, json: [] });
  // The wrapper looks up reply when a request comes in, so a test can swap the answer after the
  // backend is installed.
  requests = await installFakeRest(() => reply());
  BetterAuthUserStreamController.emit({ id: 'user-1', email: 'ahmad@tarvex.test', name: 'Ahmad' });
});
afterEach(() => snackBarMessenger.hideCurrent());

/**
 * Waits for the popup to appear but not for it to close. The closing is recorded in a flag,
 * returned as a function so that callers read its present value and not the one at opening.
 */
async function open(notices: Record<string, unknown>[]) {
  renderWithDialogs(<div />);
  let closed = false;
  act(() => {
    void showNoticePopup(notices).then(() => (closed = true));
  });
  await screen.findByTestId('notice-popup');
  return { closed: () => closed };
}

/**
 * The query form returns an empty list when no card is left, where the get form would throw.
 */
const cards = () => screen.queryAllByTestId('notice-card');
/**
 * Looks the first card up at each call, so a second press reaches notice 12 once the card of
 * notice 11 has gone.
 */
const markFirst = () => fireEvent.click(within(cards()[0]).getByRole('button', { name: 'Mark as read' }));

describe('the notice popup', () => {
  it('stores one read mark per card, drops the card after it, and closes with the last one', async () => {
    const popup = await open([notice(11), notice(12)]);
    expect(cards().map((c) => c.dataset.noticeId)).toEqual(['11', '12']);

    markFirst();
    await screen.findByText('Notice 12');
    // An empty async act lets pending promises and the updates they cause settle before the cards
    // are counted.
    await act(async () => undefined);
    expect(cards()).toHaveLength(1);
    expect(readMarks()).toHaveLength(1);
    const [mark] = readMarks();
    expect(mark.method).toBe('POST');
    // The conflict key is notice and user together, so a mark is identified by the pair and not by
    // the notice alone.
    expect(mark.url.searchParams.get('on_conflict')).toBe('notice_id,user_id');
    expect(JSON.parse(mark.body!)).toMatchObject({ notice_id: 11, user_id: 'user-1' });

    markFirst();
    await act(async () => undefined);
    // Closing may take longer than one flush, so the count is polled until no dialog is left.
    await expect.poll(() => openDialogCount()).toBe(0);
    expect(readMarks().map((r) => JSON.parse(r.body!).notice_id)).toEqual([11, 12]);
    expect(popup.closed()).toBe(true);
  });

  // The second row leaves the backend answering 201, so its error cannot come from a failed write.
  it.each<[string, () => void, Record<string, unknown>]>([
    ['the write fails', () => (reply = () => ({ status: 500, json: { message: 'boom' } })), notice(21)],
    ['the notice has no id', () => undefined, notice(undefined)],
  ])('keeps the card and says so when %s', async (_case, arrange, n) => {
    arrange();
    await open([n]);
    markFirst();
    await expect.poll(() => snackBarMessenger.current?.kind).toBe('error');
    expect(cards()).toHaveLength(1);
    expect(openDialogCount()).toBe(1);
    // Only the notice without an id must send nothing; in the other row the write is attempted and
    // refused.
    if (n.id === undefined) expect(readMarks()).toEqual([]);
  });

  it('holds an urgent card for 5 s before it can be marked read', async () => {
    const time = new FakeClock();
    // Installed before the popup opens so that the card's hold is timed by the fake clock and
    // passes without real waiting.
    const restore = installClock(time);
    try {
      await open([notice(31, { is_urgent: true })]);
      const button = within(cards()[0]).getByRole('button', { name: 'Mark as read' });
      expect((button as HTMLButtonElement).disabled).toBe(true);
      expect(screen.getByTestId('urgent-hold').textContent).toBe('Please read before continuing...');
      await act(() => time.advance(URGENT_HOLD_MS));
      // The button is looked up again after the hold, so the check does not depend on the earlier
      // element still being the one on screen.
      expect((within(cards()[0]).getByRole('button', { name: 'Mark as read' }) as HTMLButtonElement).disabled).toBe(false);
      expect(screen.queryByTestId('urgent-hold')).toBeNull();
    } finally {
      // Runs even when a check above throws; otherwise later tests would be left on the fake
      // clock.
      restore();
    }
  });

  it('draws the labels and facts of the notice', async () => {
    // The first notice has both chosen users and a role filter, and only the label for the users
    // may appear. The second covers values that must draw nothing: a date that cannot be parsed,
    // which drops the line even though a time is given, an empty reporter, and empty lists written
    // as the text '[]'.
    await open([
      notice(41, { is_pinned: true, notice_date: '2026-03-05', notice_time: '09:30', reported_by: 'Sarah Tan', expires_at: '2026-03-07T15:59:00Z', selected_users: '["u1"]', project_role_filter: [3] }),
      notice(42, { notice_date: 'soon', notice_time: '09:30', reported_by: '', selected_users: '[]', project_role_filter: '[]' }),
    ]);
    const [first, second] = cards();
    expect(first.textContent).toContain('Pinned');
    expect(first.textContent).toContain('Selected Users');
    expect(first.textContent).not.toContain('Specific Roles');
    expect(first.textContent).toContain('Date: 05 Mar 2026, 09:30');
    expect(first.textContent).toContain('Reported by: Sarah Tan');
    expect(first.textContent).toContain('Expires: 07 Mar 2026');
    expect(second.textContent).not.toContain('Date:');
    expect(second.textContent).not.toContain('Reported by');
    expect(second.textContent).not.toContain('Selected Users');
  });
});
