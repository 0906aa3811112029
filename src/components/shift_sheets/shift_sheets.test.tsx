import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeAllDialogs, KitDialogHost } from '../../kit/kit_dialog/kit_dialog';
import { parseZonedDateKey } from '../../shared_rules/app_zone';
import { installFakePlatform } from '../../platform/testing';
import type { ShiftCell } from '../../shared_rules/schedule_records';
import { showAddShiftSheet } from './add_shift_sheet_widget';
import { showShiftEditSheet } from './shift_edit_sheet_widget';

const STAFF = [
  { id: 'ana', name: 'Ana' },
  { id: 'ben', name: 'Ben' },
];
const night: ShiftCell = { userId: 'ben', date: parseZonedDateKey('2025-01-08')!, startMinutes: 1320, endMinutes: 360, note: 'keys', configId: 1, assignmentId: '9', locationId: null, color: null, isOverride: false };

beforeEach(() => {
  installFakePlatform();
  render(<KitDialogHost />);
});
afterEach(() => closeAllDialogs());

/** Opens the sheet; its answer comes once a test closes it. */
async function opened<T>(show: () => Promise<T>): Promise<{ answer: Promise<T> }> {
  let answer!: Promise<T>;
  await act(async () => {
    answer = show();
  });
  return { answer };
}

describe('the edit sheet', () => {
  it('answers the shift as it was when saved unchanged, past midnight included', async () => {
    const { answer } = await opened(() => showShiftEditSheet(night, STAFF));
    expect(screen.getByRole('button', { name: 'Start: 10:00 PM' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Revert to baseline' })).toBeNull();
    fireEvent.change(screen.getByRole('combobox', { name: 'Staff' }), { target: { value: 'ana' } });
    fireEvent.change(screen.getByRole('combobox', { name: 'Staff' }), { target: { value: 'ben' } });
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(await answer).toEqual({ cancelled: false, revert: false, cuti: false, startMinutes: 1320, endMinutes: 360, note: 'keys', swapWithUserId: undefined });
  });

  it.each([
    ['Cancel', () => userEvent.click(screen.getByRole('button', { name: 'Cancel' })), { cancelled: true, cuti: false, revert: false, note: '' }],
    ['Revert', () => userEvent.click(screen.getByRole('button', { name: 'Revert to baseline' })), { cancelled: false, cuti: false, revert: true, note: '' }],
    ['a tap outside', () => userEvent.click(screen.getByTestId('kit-dialog-barrier')), null],
  ])('answers %s', async (_case, close, expected) => {
    const { answer } = await opened(() => showShiftEditSheet({ ...night, isOverride: true }, STAFF));
    await close();
    expect(await answer).toEqual(expected);
  });
});

describe('the add-shift sheet', () => {
  it.each([
    ['a grid line', 'ben', 'ben'],
    ['a day of the list', null, 'ana'],
  ])('opened from %s preselects the right staff member', async (_case, preselected, expected) => {
    const { answer } = await opened(() => showAddShiftSheet(STAFF, preselected));
    await userEvent.click(screen.getByRole('button', { name: 'Add' }));
    expect(await answer).toEqual({ userId: expected, startMinutes: 480, endMinutes: 1020, note: '' });
  });

  it('cannot add without staff, and Cancel answers nothing', async () => {
    const { answer } = await opened(() => showAddShiftSheet([], null));
    expect((screen.getByRole('button', { name: 'Add' }) as HTMLButtonElement).disabled).toBe(true);
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(await answer).toBeNull();
  });
});
