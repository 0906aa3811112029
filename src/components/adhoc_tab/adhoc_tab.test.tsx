// The Ad-Hoc tab and its cards: the list's states, the header's count, and what a card
// shows of its entry (badges, the calendar's first day, the tiles of the chosen day).
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TaskBuilderRow } from '../../backend/supabase/database/tables/task_builder';
import { TaskRow } from '../../backend/supabase/database/tables/task';
import type { AdhocEntry } from '../../services/home/home_page_data';
import { installClock } from '../../kit/clock';
import { FakeClock } from '../../kit/fake_clock';
import { zonedDateTime } from '../../shared_rules/app_zone';
import { AdhocTab } from './adhoc_tab';

const done = { label: 'Photo', submitted_at: '2026-01-05T09:00:00Z', submitted_by: 'Acme Pest' };
const open = { label: 'Note' };
const row = (id: number, day: string | null, data: unknown[]) => new TaskRow({ id, task_builder_id: 9, start_date: day ? `${day}T00:00:00` : null, data });
const entry = (over: Partial<AdhocEntry> = {}): AdhocEntry => ({
  builder: new TaskBuilderRow({ id: 9, name: 'Spill' }),
  tasks: [],
  builder_name: 'Spill',
  builder_description: '',
  is_subcontractor: false,
  total_items: 0,
  completed_items: 0,
  status: 'Not Started',
  priority: 'medium',
  start_date: '2026-01-01',
  end_date: '2026-01-09',
  token: null,
  ...over,
});
const show = async (request: Promise<AdhocEntry[] | null>, onReload = vi.fn()) => {
  render(<AdhocTab request={request} onReload={onReload} />);
  await act(async () => void (await request.catch(() => undefined)));
  return onReload;
};

describe('AdhocTab', () => {
  let restore: () => void;
  beforeEach(() => {
    // Monday 5 January 2026, 09:00 in Singapore
    restore = installClock(new FakeClock(zonedDateTime(2026, 1, 5, 9)));
  });
  afterEach(() => restore());

  it('shows a spinner while the list loads', () => {
    render(<AdhocTab request={new Promise(() => undefined)} onReload={vi.fn()} />);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
  });

  it.each<[string, AdhocEntry[] | null, string | null]>([
    ['nothing', null, null],
    ['an empty list', [], null],
    ['one entry', [entry()], '1 ad-hoc task'],
    ['three entries', [entry(), entry(), entry()], '3 ad-hoc tasks'],
  ])('with %s', async (_case, list, header) => {
    await show(Promise.resolve(list));
    if (header === null) {
      expect(screen.getByTestId('adhoc-empty').textContent).toContain('No ad-hoc tasks yet');
      expect(screen.queryByText('Refresh')).toBeNull();
    } else {
      expect(screen.getByText(header)).toBeTruthy();
      expect(screen.getAllByTestId('adhoc-card')).toHaveLength(list!.length);
    }
  });

  it('says a load failed, and offers to try again', async () => {
    const onReload = await show(Promise.reject(new Error('connection lost')));
    expect(screen.getByRole('alert').textContent).toContain('Failed to load ad-hoc tasks.');
    await userEvent.click(screen.getByRole('button', { name: /Retry/ }));
    expect(onReload).toHaveBeenCalledOnce();
    expect(screen.getByRole('button', { name: /Create Ad-Hoc Task/ })).toBeTruthy();
  });

  it.each([
    ['URGENT', 'URGENT', '#D32F2F'],
    ['low', 'Low', '#66BB6A'],
    ['', 'Medium', '#66BB6A'],
  ])('shows the priority %j as %s in %s', async (priority, shown, color) => {
    await show(Promise.resolve([entry({ priority })]));
    expect(screen.getByText(shown).style.color).toBe(color);
  });

  it('selects the earliest day from today on, lists its instances, and lists all of a day without any', async () => {
    const tasks = [row(1, '2026-01-02', [done]), row(2, '2026-01-07', [done, open]), row(3, '2026-01-08', [open])];
    await show(Promise.resolve([entry({ tasks, total_items: 4, completed_items: 2, status: 'In Progress', is_subcontractor: true, token: 'abc' })]));
    const card = screen.getByTestId('adhoc-card');
    expect(within(card).getByText('50%')).toBeTruthy();
    expect(within(card).getByText('Subcon')).toBeTruthy();
    await userEvent.click(within(card).getByText('Spill'));
    expect(within(card).getByText('January 2026')).toBeTruthy();
    expect(within(card).getByRole('button', { name: '7', pressed: true })).toBeTruthy();
    expect(within(card).getAllByTestId('adhoc-instance').map((t) => t.textContent)).toEqual([expect.stringContaining('1/2')]);
    await userEvent.click(within(card).getByRole('button', { name: '2' }));
    expect(within(card).getAllByTestId('adhoc-instance')).toHaveLength(1);
    expect(within(card).getByText('Acme Pest')).toBeTruthy();
    // an unmarked day does not react
    expect((within(card).getByRole('button', { name: '3' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('shows a template without instances as not started, with no calendar', async () => {
    await show(Promise.resolve([entry()]));
    await userEvent.click(screen.getByText('Spill'));
    expect(screen.getByText('No task instance created yet.')).toBeTruthy();
    expect(screen.queryByTestId('adhoc-calendar')).toBeNull();
    expect(screen.getByText('0%')).toBeTruthy();
  });
});
