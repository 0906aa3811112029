// The item card and the module views behind it: what "Submit" does with an item that
// is not filled in, the stamp, the completion notice that waits for the server, and
// typing that reaches the item even when two fields are typed in at once.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TaskFormItemStruct, type TaskFormItemFields } from '../../backend/schema/structs/task_form_item_struct';
import { installClock } from '../../kit/clock';
import { FakeClock } from '../../kit/fake_clock';
import { setLogSink } from '../../shared_rules/debug_log';
import { snackBarMessenger } from '../../kit/snack_bar';
import { TextFieldModule } from '../task_modules/task_module_views';
import { TaskItemCard } from './task_item_card_widget';

/**
 * The spread comes last, so a test can override the default id and label.
 */
const item = (fields: TaskFormItemFields) => new TaskFormItemStruct({ id: 1, label: 'Lobby remarks', ...fields });

/**
 * Renders one card and returns its notification spies, so a test can count the notices afterwards.
 */
function card(fields: TaskFormItemFields, onSubmit: (i: TaskFormItemStruct) => Promise<boolean>) {
  const notifications = { showCompletedTaskNotification: vi.fn(async () => undefined), cancelPendingTaskReminder: vi.fn(), showInProgressTaskNotification: vi.fn() };
  render(<TaskItemCard taskdata={item(fields)} onSubmit={onSubmit} notifications={notifications} />);
  return notifications;
}

/**
 * The body starts closed, so a test has to open the card before it can reach "Submit".
 */
const open = () => userEvent.click(screen.getByRole('button', { name: /Lobby remarks/ }));
const submit = () => userEvent.click(screen.getByRole('button', { name: 'Submit' }));

beforeEach(() => setLogSink(() => undefined));
// The messenger is shared by the whole module, so a notice left showing would still be there for
// the next test.
afterEach(() => snackBarMessenger.hideCurrent());

describe('TaskItemCard', () => {
  it('refuses an item that is not filled in, with the kind’s sentence, and sends nothing', async () => {
    const onSubmit = vi.fn(async () => true);
    card({ taskModuleId: 5 }, onSubmit);
    await open();
    await submit();
    expect(snackBarMessenger.current?.text).toBe('Please choose Yes or No before submitting.');
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it.each([
    ['accepted', true, 1],
    ['refused or queued', false, 0],
  ])('stamps the answered item and shows the completion notice only once it is %s', async (_case, accepted, notices) => {
    // Assigned when the card calls onSubmit, which leaves the test to decide when and how the
    // server answers.
    let settle!: (ok: boolean) => void;
    const onSubmit = vi.fn((_i: TaskFormItemStruct) => new Promise<boolean>((resolve) => (settle = resolve)));
    // Starts from a score of 10, so the 4 expected below can only come from the stamp.
    const notifications = card({ taskModuleId: 5, score: 10 }, onSubmit);
    await open();
    await userEvent.click(screen.getByRole('radio', { name: 'No' }));
    await submit();
    const sent = onSubmit.mock.calls[0][0];
    // The answer travels as the string 'false' in a list. The time has a space between date and
    // clock, three digits of milliseconds and no zone.
    expect(sent.toMap()).toMatchObject({ value: ['false'], score: 4, submitted_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/) });
    expect(notifications.showCompletedTaskNotification).not.toHaveBeenCalled();
    await act(async () => settle(accepted));
    // The body closes in both rows, so the missing button shows that the submission has ended but
    // not that it was accepted.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Submit' })).toBeNull());
    expect(notifications.showCompletedTaskNotification).toHaveBeenCalledTimes(notices);
  });

  // Typing is reported after a pause, so "Submit" has to bring in text whose wait is still
  // running.
  it('sends the text typed just before "Submit", without waiting for the pause', async () => {
    const onSubmit = vi.fn(async (_i: TaskFormItemStruct) => true);
    card({ taskModuleId: 4 }, onSubmit);
    await open();
    await userEvent.type(screen.getByPlaceholderText('Enter response…'), 'All clean');
    await submit();
    expect(onSubmit.mock.calls[0][0].subValue).toEqual(['All clean']);
  });
});

describe('module views', () => {
  let fake: FakeClock;
  let restore: () => void;
  beforeEach(() => {
    fake = new FakeClock();
    // The pause runs on the fake clock and passes only when a test advances it; the returned
    // function undoes the installation.
    restore = installClock(fake);
  });
  afterEach(() => restore());

  // If the two views shared one wait, found by id and label, the second edit would cancel the
  // first and only 'xyz' would be reported.
  it('keeps each text view’s pending report, also for two items with the same id and label', async () => {
    const reports: string[] = [];
    // The key only tells the two views apart for React; the items themselves are equal.
    const view = (n: number) => <TextFieldModule key={n} taskdata={item({ taskModuleId: 4 })} onChanged={(i) => reports.push(i.subValue[0])} />;
    render(
      <>
        {view(1)}
        {view(2)}
      </>,
    );
    const [first, second] = screen.getAllByPlaceholderText('Enter response…');
    // no focus moves between the two edits, so only the waits decide
    fireEvent.change(first, { target: { value: 'abc' } });
    fireEvent.change(second, { target: { value: 'xyz' } });
    // One millisecond short of the 250 ms pause, so nothing may be reported yet; the next step
    // completes it for both views, in the order of the edits.
    await act(() => fake.advance(249));
    expect(reports).toEqual([]);
    await act(() => fake.advance(1));
    expect(reports).toEqual(['abc', 'xyz']);
  });
});
