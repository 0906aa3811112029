import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithDialogs } from '../kit_dialog/dialog_test_support';
import { DISMISSALS } from './picker_test_support';
import { showKitTimePicker, type KitTime, type KitTimePickerOptions } from './kit_time_picker';
import { DIAL_SIZE, INNER_RADIUS, OUTER_RADIUS, ringPosition } from './picker_logic';
import { wrapInMaterialTimePickerTheme } from './picker_themes';

// The dial is laid out at 300 px from (20, 50); happy-dom lays nothing out, so its box is given.
const BOX = { left: 20, top: 50, width: 300, height: 300 };
beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ ...BOX, x: BOX.left, y: BOX.top, right: BOX.left + BOX.width, bottom: BOX.top + BOX.height, toJSON: () => BOX });
});
afterEach(() => vi.restoreAllMocks());

async function open(options: Partial<KitTimePickerOptions> = {}, language?: string) {
  renderWithDialogs(<span />, language);
  const result: { answer?: KitTime | null } = {};
  act(() => void showKitTimePicker({ initialTime: { hour: 14, minute: 30 }, use24HourFormat: false, ...options }).then((a) => (result.answer = a)));
  const picker = within(await screen.findByTestId('kit-time-picker'));
  const ok = async () => {
    await userEvent.click(picker.getByRole('button', { name: 'OK' }));
    await act(async () => undefined);
    return result.answer;
  };
  return { picker, result, ok };
}

/** A point of the dial given as `index` of `of` places round it, `radius` in dial units from the centre. */
function at(index: number, of: number, radius: number) {
  const p = ringPosition(index, of, radius);
  const scale = BOX.width / DIAL_SIZE;
  return { pointerId: 1, button: 0, clientX: BOX.left + p.x * scale, clientY: BOX.top + p.y * scale };
}

function tap(point: ReturnType<typeof at>) {
  const dial = screen.getByTestId('kit-time-dial');
  fireEvent.pointerDown(dial, point);
  fireEvent.pointerUp(dial, point);
}

const pressed = (picker: ReturnType<typeof within>, name: string | RegExp) => picker.getByRole('button', { name }).getAttribute('aria-pressed');

describe('showKitTimePicker on the dial', () => {
  it('sets the hour, then the minutes, from taps on the dial', async () => {
    const { picker, ok } = await open();
    expect(screen.getByRole('dialog', { name: 'Select time' })).toBeTruthy();
    tap(at(9, 12, OUTER_RADIUS));
    expect(picker.getByRole('button', { name: '09 Hour' }).textContent).toBe('09');
    // The minutes follow once the hour is set.
    expect(pressed(picker, / Minute$/)).toBe('true');
    tap(at(4, 12, OUTER_RADIUS));
    expect(await ok()).toEqual({ hour: 21, minute: 20 });
  });

  it.each([
    ['a tap between labels snaps to the nearer five', false, 15],
    ['a drag keeps every minute', true, 16],
  ])('reads the minutes: %s', async (_, drag, expected) => {
    const { picker, ok } = await open();
    await userEvent.click(picker.getByRole('button', { name: / Minute$/ }));
    const dial = screen.getByTestId('kit-time-dial');
    const target = at(93, 360, OUTER_RADIUS);
    fireEvent.pointerDown(dial, drag ? at(0, 12, OUTER_RADIUS) : target);
    if (drag) fireEvent.pointerMove(dial, target);
    fireEvent.pointerUp(dial, target);
    expect(await ok()).toEqual({ hour: 14, minute: expected });
  });

  it('ignores moves of a pointer that was not pressed on the dial', async () => {
    const { picker, ok } = await open();
    await userEvent.click(picker.getByRole('button', { name: / Minute$/ }));
    fireEvent.pointerMove(screen.getByTestId('kit-time-dial'), at(6, 12, OUTER_RADIUS));
    expect(await ok()).toEqual({ hour: 14, minute: 30 });
  });

  it.each([
    ['the outer ring', OUTER_RADIUS, 3],
    ['the inner ring', INNER_RADIUS, 15],
  ])('reads %s of the 24-hour dial', async (_, radius, expected) => {
    const { picker, ok } = await open({ use24HourFormat: true });
    expect(picker.queryByRole('button', { name: 'AM' })).toBeNull();
    tap(at(3, 12, radius));
    expect(await ok()).toEqual({ hour: expected, minute: 30 });
  });

  it.each([
    [{ hour: 14, minute: 30 }, 'AM', '02', { hour: 2, minute: 30 }],
    [{ hour: 0, minute: 5 }, 'PM', '12', { hour: 12, minute: 5 }],
    [{ hour: 12, minute: 0 }, 'AM', '12', { hour: 0, minute: 0 }],
    [{ hour: 9, minute: 45 }, 'AM', '09', { hour: 9, minute: 45 }],
  ])('turns %j with %s into %j', async (initialTime, period, shown, expected) => {
    const { picker, ok } = await open({ initialTime });
    await userEvent.click(picker.getByRole('button', { name: period }));
    expect(pressed(picker, period)).toBe('true');
    expect(picker.getByRole('button', { name: / Hour$/ }).textContent).toBe(shown);
    expect(await ok()).toEqual(expected);
  });

  it.each(DISMISSALS)('answers null on %s', async (_, dismiss) => {
    const { result } = await open();
    tap(at(9, 12, OUTER_RADIUS));
    await dismiss();
    await act(async () => undefined);
    expect(result.answer).toBeNull();
  });

  it.each([
    ['en', 'AM'],
    ['ms', 'PG'],
    ['id', null],
  ])('uses the clock of %s unless told', async (language, am) => {
    const { picker } = await open({ use24HourFormat: undefined }, language);
    if (am) expect(picker.getByRole('button', { name: am })).toBeTruthy();
    else expect(picker.getByRole('button', { name: '14 Jam' }).textContent).toBe('14');
  });

  it('turns the dial with the arrow keys', async () => {
    const { ok } = await open({ initialTime: { hour: 12, minute: 30 } });
    screen.getByTestId('kit-time-dial').focus();
    // 12 PM back one is 11 PM: the 12-hour dial keeps the half of the day.
    await userEvent.keyboard('{ArrowDown}');
    expect(await ok()).toEqual({ hour: 23, minute: 30 });
  });

  it('is shown inside the builder’s wrapper', async () => {
    await open({ builder: wrapInMaterialTimePickerTheme });
    expect(within(screen.getByTestId('kit-picker-theme')).getByTestId('kit-time-picker')).toBeTruthy();
  });
});

describe('showKitTimePicker with typed fields', () => {
  async function typed(hour: string, minute: string, options: Partial<KitTimePickerOptions> = {}) {
    const opened = await open(options);
    await userEvent.click(opened.picker.getByRole('button', { name: 'Switch to text input mode' }));
    expect(opened.picker.getByText('Enter time')).toBeTruthy();
    const [hourField, minuteField] = opened.picker.getAllByRole('textbox');
    await userEvent.clear(hourField);
    if (hour) await userEvent.type(hourField, hour);
    await userEvent.clear(minuteField);
    if (minute) await userEvent.type(minuteField, minute);
    return opened;
  }

  it.each([
    ['7', '45', false, { hour: 19, minute: 45 }],
    ['12', '05', false, { hour: 12, minute: 5 }],
    ['07', '45', true, { hour: 7, minute: 45 }],
    ['0', '0', true, { hour: 0, minute: 0 }],
  ])('answers %s:%s (24-hour %s)', async (hour, minute, use24HourFormat, expected) => {
    const { ok } = await typed(hour, minute, { use24HourFormat });
    expect(await ok()).toEqual(expected);
  });

  it.each([
    ['13', '00', false],
    ['0', '10', false],
    ['24', '00', true],
    ['', '30', false],
    ['7', '60', false],
    ['ab', '10', true],
  ])('offers no OK for %s:%s (24-hour %s) until it is fixed', async (hour, minute, use24HourFormat) => {
    const { picker, ok } = await typed(hour, minute, { use24HourFormat });
    expect(picker.getByRole('button', { name: 'OK' }).hasAttribute('disabled')).toBe(true);
    expect(picker.getByRole('alert').textContent).toBe('Enter a valid time');
    const [hourField, minuteField] = picker.getAllByRole('textbox');
    await userEvent.clear(hourField);
    await userEvent.type(hourField, '10');
    await userEvent.clear(minuteField);
    await userEvent.type(minuteField, '15');
    expect(picker.queryByRole('alert')).toBeNull();
    expect(await ok()).toEqual({ hour: use24HourFormat ? 10 : 22, minute: 15 });
  });

  it('applies the half of the day chosen while typing', async () => {
    const { picker, ok } = await typed('8', '30');
    await userEvent.click(picker.getByRole('button', { name: 'AM' }));
    expect(await ok()).toEqual({ hour: 8, minute: 30 });
  });

  it('shows the typed time on the dial when switched back', async () => {
    const { picker } = await typed('4', '50');
    await userEvent.click(picker.getByRole('button', { name: 'Switch to dial picker mode' }));
    expect(picker.getByRole('button', { name: / Hour$/ }).textContent).toBe('04');
    expect(picker.getByRole('button', { name: / Minute$/ }).textContent).toBe('50');
  });
});
