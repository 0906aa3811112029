import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { renderWithDialogs } from '../kit_dialog/dialog_test_support';
import { DISMISSALS } from './picker_test_support';
import { zonedDateTime, zonedParts } from '../../shared_rules/app_zone';
import { installClock } from '../clock';
import { FakeClock } from '../fake_clock';
import { showKitDatePicker, type KitDatePickerOptions } from './kit_date_picker';
import { HOME_DATE_PICKER_THEME, wrapInMaterialDatePickerTheme } from './picker_themes';

const sg = (y: number, m: number, d: number, h = 0) => zonedDateTime(y, m, d, h);

let restoreClock: () => void;
beforeEach(() => {
  // Noon of Monday 21 December 2026 in Singapore; the tests run in Los Angeles, where it is still the 20th.
  restoreClock = installClock(new FakeClock(sg(2026, 12, 21, 12)));
});
afterEach(() => restoreClock());

const DECEMBER: KitDatePickerOptions = { initialDate: sg(2026, 12, 21, 15), firstDate: sg(2026, 1, 1), lastDate: sg(2026, 12, 31) };

async function open(options: Partial<KitDatePickerOptions> = {}, language?: string) {
  renderWithDialogs(<span />, language);
  const result: { answer?: Date | null } = {};
  act(() => void showKitDatePicker({ ...DECEMBER, ...options }).then((a) => (result.answer = a)));
  const picker = await screen.findByTestId('kit-date-picker');
  return { picker: within(picker), result };
}

const dayButton = (label: string) => screen.getByRole('button', { name: label });
const pressedDays = () => screen.getAllByRole('button', { pressed: true }).map((b) => b.getAttribute('aria-label'));
const settle = () => act(async () => undefined);

describe('showKitDatePicker', () => {
  it('answers the picked day as the start of that day in Singapore', async () => {
    const { picker, result } = await open();
    expect(screen.getByRole('dialog', { name: 'Select date' })).toBeTruthy();
    await userEvent.click(dayButton('Wednesday, December 23, 2026'));
    expect(picker.getByText('Wed, 23 Dec')).toBeTruthy();
    await userEvent.click(picker.getByRole('button', { name: 'OK' }));
    await settle();
    expect(result.answer).toBeInstanceOf(Date);
    expect(zonedParts(result.answer as Date)).toMatchObject({ year: 2026, month: 12, day: 23, hour: 0, minute: 0, second: 0 });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('outlines today and fills the selected day', async () => {
    await open({ initialDate: sg(2026, 12, 9) });
    expect(dayButton('Monday, December 21, 2026').getAttribute('aria-current')).toBe('date');
    expect(pressedDays()).toEqual(['Wednesday, December 9, 2026']);
  });

  it.each(DISMISSALS)('answers null on %s', async (_, dismiss) => {
    const { result } = await open();
    await userEvent.click(dayButton('Wednesday, December 23, 2026'));
    await dismiss();
    await settle();
    expect(result.answer).toBeNull();
  });

  it('stays open on a tap outside when told to', async () => {
    const { result } = await open({ barrierDismissible: false });
    await userEvent.click(screen.getByTestId('kit-dialog-barrier'));
    await settle();
    expect(screen.getByTestId('kit-date-picker')).toBeTruthy();
    expect(result.answer).toBeUndefined();
  });

  it('offers only days and months within the range', async () => {
    const { picker, result } = await open({ firstDate: sg(2026, 11, 20), lastDate: sg(2026, 12, 24, 23) });
    expect(dayButton('Thursday, December 24, 2026').hasAttribute('disabled')).toBe(false);
    expect(dayButton('Friday, December 25, 2026').hasAttribute('disabled')).toBe(true);
    expect(picker.getByRole('button', { name: 'Next month' }).hasAttribute('disabled')).toBe(true);
    await userEvent.click(dayButton('Friday, December 25, 2026'));
    expect(pressedDays()).toEqual(['Monday, December 21, 2026']);

    await userEvent.click(picker.getByRole('button', { name: 'Previous month' }));
    expect(picker.getByRole('group', { name: 'November 2026' })).toBeTruthy();
    expect(picker.getByRole('button', { name: 'Previous month' }).hasAttribute('disabled')).toBe(true);
    expect(dayButton('Thursday, November 19, 2026').hasAttribute('disabled')).toBe(true);
    await userEvent.click(dayButton('Friday, November 20, 2026'));
    await userEvent.click(picker.getByRole('button', { name: 'OK' }));
    await settle();
    expect(zonedParts(result.answer as Date)).toMatchObject({ month: 11, day: 20 });
  });

  it('refuses the days the predicate refuses and starts on the nearest allowed one', async () => {
    const weekdays = (d: Date) => zonedParts(d).weekday < 6;
    const { picker, result } = await open({ initialDate: sg(2026, 12, 26), selectableDayPredicate: weekdays });
    expect(pressedDays()).toEqual(['Friday, December 25, 2026']);
    expect(dayButton('Sunday, December 27, 2026').hasAttribute('disabled')).toBe(true);
    await userEvent.click(picker.getByRole('button', { name: 'OK' }));
    await settle();
    expect(zonedParts(result.answer as Date)).toMatchObject({ month: 12, day: 25 });
  });

  it('clamps an initial day beyond the range to its last day', async () => {
    await open({ initialDate: sg(2027, 6, 1), lastDate: sg(2026, 12, 10) });
    expect(pressedDays()).toEqual(['Thursday, December 10, 2026']);
  });

  it('offers no OK when no day can be picked', async () => {
    const { picker } = await open({ selectableDayPredicate: () => false });
    expect(picker.getByText('No date')).toBeTruthy();
    expect(picker.getByRole('button', { name: 'OK' }).hasAttribute('disabled')).toBe(true);
  });

  it('moves the selection with the arrow keys and confirms with Enter', async () => {
    const { result } = await open({ lastDate: sg(2027, 12, 31) });
    dayButton('Monday, December 21, 2026').focus();
    await userEvent.keyboard('{ArrowRight}');
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Tuesday, December 22, 2026');
    await userEvent.keyboard('{ArrowDown}{ArrowDown}{ArrowLeft}{ArrowUp}');
    expect(pressedDays()).toEqual(['Monday, December 28, 2026']);
    await userEvent.keyboard('{ArrowDown}');
    expect(screen.getByRole('group', { name: 'January 2027' })).toBeTruthy();
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Monday, January 4, 2027');
    await userEvent.keyboard('{Enter}');
    await settle();
    expect(zonedParts(result.answer as Date)).toMatchObject({ year: 2027, month: 1, day: 4 });
  });

  it('picks another year from the year grid', async () => {
    const { picker, result } = await open({ firstDate: sg(2024, 3, 1) });
    await userEvent.click(picker.getByRole('button', { name: /December 2026/ }));
    await userEvent.click(picker.getByRole('button', { name: '2025' }));
    expect(picker.getByRole('group', { name: 'December 2025' })).toBeTruthy();
    await userEvent.click(picker.getByRole('button', { name: 'OK' }));
    await settle();
    expect(zonedParts(result.answer as Date)).toMatchObject({ year: 2025, month: 12, day: 21 });
  });

  it('speaks Malay', async () => {
    const { picker } = await open({}, 'ms');
    expect(screen.getByRole('dialog', { name: 'Pilih tarikh' })).toBeTruthy();
    expect(picker.getByText('Disember 2026')).toBeTruthy();
    expect(picker.getByText('Isn, 21 Dis')).toBeTruthy();
    expect(picker.getByRole('button', { name: 'Isnin, 21 Disember 2026' }).getAttribute('aria-pressed')).toBe('true');
    expect(picker.getByRole('button', { name: 'Batal' })).toBeTruthy();
  });

  it('keeps a caller’s own dialog name', async () => {
    await open({ label: 'Shift day' });
    expect(screen.getByRole('dialog', { name: 'Shift day' })).toBeTruthy();
  });

  it('is shown inside the builder’s wrapper', async () => {
    const { result } = await open({ builder: (p) => wrapInMaterialDatePickerTheme(p, HOME_DATE_PICKER_THEME) });
    const wrapper = screen.getByTestId('kit-picker-theme');
    expect(within(wrapper).getByTestId('kit-date-picker')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'OK' }));
    await settle();
    expect(zonedParts(result.answer as Date)).toMatchObject({ day: 21 });
  });
});
