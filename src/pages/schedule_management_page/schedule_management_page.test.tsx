import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppState } from '../../app_state';
import { supervisorAppState } from '../../testing/supervisor_app_state';
import { installClock } from '../../kit/clock';
import { setLogSink } from '../../shared_rules/debug_log';
import { FakeClock } from '../../kit/fake_clock';
import { parseZonedDateKey, zonedDateTime } from '../../shared_rules/app_zone';
import { createLocale } from '../../kit/internationalization';
import { LocaleController, LocaleProvider } from '../../kit/locale_context';
import { installFakePlatform } from '../../platform/testing';
import { OfflineError } from '../../kit/offline/while_online';
import { weekDates, type ShiftCell, type WeekSchedule } from '../../shared_rules/schedule_records';
import type { ShiftEditResult } from '../../components/shift_sheets/shift_sheet_types';
import { ScheduleManagementPage } from './schedule_management_page';
import { ScheduleManagementPageModel, type ScheduleManagementDeps } from './schedule_management_page_model';

// Wednesday 8 January 2025, 10:00 in Singapore: the week of Monday 6 January.
const NOW = zonedDateTime(2025, 1, 8, 10);
const MONDAY = parseZonedDateKey('2025-01-06')!;

function shift(userId: string, day: number, extra: Partial<ShiftCell> = {}): ShiftCell {
  return { userId, date: weekDates(MONDAY)[day], startMinutes: 480, endMinutes: 1020, note: '', configId: 1, assignmentId: `${userId}-1`, locationId: 5, color: '#1E88E5', isOverride: false, ...extra };
}

const WEEK: WeekSchedule = {
  weekStart: MONDAY,
  rows: [
    { userId: 'ana', name: 'Ana Lim', image: null, cells: [shift('ana', 0), shift('ana', 1, { isOverride: true, configId: 2, note: 'bring keys', startMinutes: 30, endMinutes: 785 }), null, null, null, null, null] },
    { userId: 'ben', name: 'Ben', image: null, cells: [null, null, shift('ben', 2), null, null, null, null] },
  ],
};

type Service = ScheduleManagementDeps['service'];

function fakeService(week: WeekSchedule | Error = WEEK) {
  const fn = () => vi.fn(async () => undefined as never);
  return {
    fetchWeek: vi.fn(async () => {
      if (week instanceof Error) throw week;
      return week;
    }),
    readScheduleConfig: vi.fn(async () => ({ id: 1 }) as never),
    addExtraShift: fn(),
    markCuti: fn(),
    addPassthroughNoteOverride: fn(),
    updateNoteOnOverrideConfig: fn(),
    changeShiftTime: fn(),
    swapShift: fn(),
    revertOverride: fn(),
  } satisfies Record<keyof Service, unknown>;
}

let service: ReturnType<typeof fakeService>;
let messages: string[];

function deps(extra: Partial<ScheduleManagementDeps> = {}): Partial<ScheduleManagementDeps> {
  return {
    service: service as unknown as Service,
    messenger: { show: (text) => void messages.push(text), hideCurrent: () => undefined },
    isOffline: () => false,
    userId: () => 'ana',
    ...extra,
  };
}

beforeEach(async () => {
  setLogSink(() => undefined);
  installFakePlatform();
  installClock(new FakeClock(NOW));
  service = fakeService();
  messages = [];
  await supervisorAppState(42, 3, { projectName: 'Marina' });
});

async function open(extra: Partial<ScheduleManagementDeps> = {}, language?: string): Promise<void> {
  const page = <ScheduleManagementPage deps={deps(extra)} />;
  await act(async () => {
    render(language ? <LocaleProvider controller={new LocaleController(createLocale(language))}>{page}</LocaleProvider> : page);
  });
}

describe('the team schedule screen', () => {
  it('draws the week as a grid: colours, the override border, the note mark and today’s column', async () => {
    await open();
    expect(screen.getByText('6 – 12 Jan 2025')).toBeTruthy();
    const [ana, ben] = screen.getAllByTestId('grid-row');
    const cells = within(ana).getAllByTestId('shift-cell');
    expect(cells.map((c) => c.textContent)).toEqual(['08:00AM05:00PM', '12:30AM01:05PM']);
    expect(cells[1].getAttribute('data-override')).toBe('true');
    expect(within(cells[1]).getByTestId('note-mark')).toBeTruthy();
    expect(within(ben).getByTestId('shift-cell').getAttribute('data-today')).toBe('true');
    expect(within(ben).getAllByTestId('empty-cell')).toHaveLength(6);
    expect(document.querySelectorAll('[data-today]')).toHaveLength(2);
    expect(service.fetchWeek).toHaveBeenCalledWith(42, MONDAY, {});
  });

  it('lists the days with counts, the override badge and the note, in Malay too', async () => {
    await open({}, 'ms');
    fireEvent.click(screen.getByRole('radio', { name: 'Senarai' }));
    const days = screen.getAllByTestId('list-day');
    expect(days.map((d) => d.querySelector('header')?.textContent)).toEqual(['ISN 6/11 syif', 'SEL 7/11 syif', 'RAB 8/11 syif', 'KHA 9/1Tiada syif', 'JUM 10/1Tiada syif', 'SAB 11/1Tiada syif', 'AHD 12/1Tiada syif']);
    expect(within(days[1]).getByTestId('list-entry').textContent).toContain('Ana LimDiubah00:30 – 13:05  ·  bring keys');
  });

  it('serves a week seen before from the cache and shows a failed fetch as an error', async () => {
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'Next week' }));
    await screen.findByText('13 – 19 Jan 2025');
    fireEvent.click(screen.getByRole('button', { name: 'Previous week' }));
    await screen.findByText('6 – 12 Jan 2025');
    expect(service.fetchWeek).toHaveBeenCalledTimes(2);

    service.fetchWeek.mockRejectedValueOnce(new Error('permission denied'));
    fireEvent.click(screen.getByRole('button', { name: 'Previous week' }));
    expect((await screen.findByTestId('load-failure')).textContent).toContain('Error: permission denied');
    fireEvent.click(screen.getByTestId('week-label'));
    await screen.findAllByTestId('grid-row');
  });

  // the data API's answers: a refused row, and a server down for maintenance
  const refused = () => Object.assign(new Error('permission denied for table staff_schedules'), { name: 'PostgrestError', code: '42501' });
  const unavailable = () => Object.assign(new Error('Service Unavailable'), { name: 'PostgrestError', code: '' });
  it.each<[string, string, 'fetch' | 'edit' | 'switch', () => Error, string]>([
    ['ms', 'a refused week', 'fetch', refused, 'Ralat: Anda tiada akses kepada ini.'],
    ['id', 'an edit while the server is down', 'edit', unavailable, 'Perubahan tidak disimpan: Layanan sedang tidak tersedia, mungkin karena pemeliharaan. Coba lagi nanti.'],
    ['ms', 'a project switch offline', 'switch', () => new OfflineError(), 'Projek tidak ditukar: Tiada sambungan internet.'],
    ['id', 'a refused edit', 'edit', refused, 'Perubahan tidak disimpan: Anda tidak memiliki akses ke sini.'],
  ])('in %s tells %s in that language, not in the server’s words', async (language, _case, failing, error, text) => {
    if (failing === 'fetch') service.fetchWeek.mockRejectedValueOnce(error());
    if (failing === 'edit') service.changeShiftTime.mockRejectedValueOnce(error());
    const switchToProject = vi.fn(async () => Promise.reject(error()));
    await open({ showShiftEditSheet: async () => ({ cancelled: false, cuti: false, revert: false, note: '', startMinutes: 600, endMinutes: 1020 }), pickProject: async () => 7, switchToProject }, language);
    if (failing === 'fetch') {
      const failure = await screen.findByTestId('load-failure');
      expect(failure.textContent).toContain(text);
      expect(failure.textContent).not.toContain('permission denied');
      return;
    }
    if (failing === 'edit') fireEvent.click(screen.getAllByTestId('shift-cell')[0]);
    else fireEvent.click(screen.getByTestId('schedule-project'));
    await waitFor(() => expect(messages).toEqual([text]));
  });

  it.each([
    ['no staff', { weekStart: MONDAY, rows: [] }, 'No staff scheduled for this project.'],
    ['a staff member without shifts who sees their own week', { weekStart: MONDAY, rows: [] }, 'You have no shifts this week.'],
  ])('says so for %s', async (name, week, text) => {
    service = fakeService(week);
    if (name.includes('own week')) AppState.instance.update(() => (AppState.instance.userRole = 'Cleaner'));
    await open();
    expect(await screen.findByText(text)).toBeTruthy();
    if (name.includes('own week')) expect(service.fetchWeek).toHaveBeenCalledWith(42, MONDAY, { userId: 'ana' });
  });
});

describe('what an edit sheet’s answer does', () => {
  const answer = (r: Partial<ShiftEditResult>): ShiftEditResult => ({ cancelled: false, cuti: false, revert: false, note: '', startMinutes: 480, endMinutes: 1020, ...r });
  const regular = shift('ana', 0);
  const override = shift('ana', 1, { isOverride: true, note: 'old' });

  it.each<[string, ShiftCell, ShiftEditResult, keyof Service | null]>([
    ['revert', override, answer({ revert: true }), 'revertOverride'],
    ['another staff member with the leave switch: only the swap', regular, answer({ swapWithUserId: 'ben', cuti: true, startMinutes: 600 }), 'swapShift'],
    ['the leave switch with new times: only the leave day', regular, answer({ cuti: true, startMinutes: 600 }), 'markCuti'],
    ['a new note on an override: rewrites its note', override, answer({ note: 'new' }), 'updateNoteOnOverrideConfig'],
    ['a new note on a regular shift: a note override', regular, answer({ note: 'new' }), 'addPassthroughNoteOverride'],
    ['new times', regular, answer({ startMinutes: 600 }), 'changeShiftTime'],
    ['nothing changed', regular, answer({}), null],
  ])('%s', async (_case, cell, result, call) => {
    const model = new ScheduleManagementPageModel(deps({ showShiftEditSheet: async () => result }));
    model.start();
    await waitFor(() => expect(model.week).not.toBeNull());
    await model._onCellTap(cell);
    const called = (Object.keys(service) as (keyof Service)[]).filter((k) => k !== 'fetchWeek' && k !== 'readScheduleConfig' && service[k].mock.calls.length > 0);
    expect(called).toEqual(call ? [call] : []);
    // the week is read again after every answer but Cancel
    expect(service.fetchWeek).toHaveBeenCalledTimes(2);
    model.release();
  });

  it('calls nothing and reloads nothing on Cancel or a dismissed sheet', async () => {
    for (const result of [answer({ cancelled: true }), null]) {
      const model = new ScheduleManagementPageModel(deps({ showShiftEditSheet: async () => result }));
      model.start();
      await waitFor(() => expect(model.week).not.toBeNull());
      service.fetchWeek.mockClear();
      await model._onCellTap(regular);
      expect(service.fetchWeek).not.toHaveBeenCalled();
      model.release();
    }
  });

  it('says that a failed edit failed and shows the week as the server has it', async () => {
    service.changeShiftTime.mockRejectedValueOnce(new Error('Request failed (500)'));
    const model = new ScheduleManagementPageModel(deps({ showShiftEditSheet: async () => answer({ startMinutes: 600 }) }));
    model.start();
    await waitFor(() => expect(model.week).not.toBeNull());
    await model._onCellTap(regular);
    expect(messages).toEqual(['The change was not saved: Request failed (500)']);
    expect(service.fetchWeek).toHaveBeenCalledTimes(2);
    model.release();
  });

  it('adds a shift for the staff member picked in the sheet, on the tapped day', async () => {
    const sheet = vi.fn(async () => ({ userId: 'ben', startMinutes: 540, endMinutes: 600, note: 'x' }));
    const model = new ScheduleManagementPageModel(deps({ showAddShiftSheet: sheet }));
    model.start();
    await waitFor(() => expect(model.week).not.toBeNull());
    await model._onEmptyCellTap('', WEEK.weekStart);
    expect(sheet).toHaveBeenCalledWith([{ id: 'ana', name: 'Ana Lim' }, { id: 'ben', name: 'Ben' }], null);
    expect(service.addExtraShift).toHaveBeenCalledWith({ date: MONDAY, startMinutes: 540, endMinutes: 600, note: 'x', projectId: 42, userId: 'ben' });
    model.release();
  });

  it('switches the project through the app’s switch, clears the cache and loads the new week; a refused switch changes nothing', async () => {
    const switchToProject = vi.fn(async (id: number) => AppState.instance.update(() => (AppState.instance.projectID = id)));
    const model = new ScheduleManagementPageModel(deps({ pickProject: async () => 7, switchToProject }));
    model.start();
    await waitFor(() => expect(model.week).not.toBeNull());
    await model._switchProject();
    await waitFor(() => expect(service.fetchWeek).toHaveBeenLastCalledWith(7, MONDAY, {}));
    expect([...model.weekCache.keys()]).toEqual(['7|2025-01-06']);

    switchToProject.mockRejectedValueOnce(new Error('your role could not be moved to that project'));
    const calls = service.fetchWeek.mock.calls.length;
    const refused = new ScheduleManagementPageModel(deps({ pickProject: async () => 9, switchToProject }));
    await refused._switchProject();
    expect(messages).toEqual(['The project was not switched: your role could not be moved to that project']);
    expect(AppState.instance.projectID).toBe(7);
    expect(service.fetchWeek).toHaveBeenCalledTimes(calls);
    model.release();
  });
});
