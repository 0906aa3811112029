import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppState } from '../../app_state';
import { BetterAuthUser, setCurrentUser } from '../../auth/base_auth_user_provider';
import { Backend } from '../../backend/supabase/supabase';
import { setLogSink } from '../../shared_rules/debug_log';
import { LocaleController, LocaleProvider } from '../../kit/locale_context';
import { installFakePlatform } from '../../platform/testing';
import { renderWithDialogs } from '../../kit/kit_dialog/dialog_test_support';
import { DrawerScaffold } from './drawer_scaffold';
import { SidebarDrawer } from './sidebar_drawer_widget';

// Every outside step of the sign-out writes into one log, so the test sees their order.
const fx = vi.hoisted(() => {
  const calls: string[] = [];
  const step =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push(args.length ? `${name}(${args.map((a) => JSON.stringify(a)).join(', ')})` : name);
      return Promise.resolve();
    };
  return { calls, step, cancelClock: vi.fn(step('cancelClockInOutNotifications')) };
});

vi.mock('../../kit/nav/nav', () => ({
  pushNamed: vi.fn(fx.step('pushNamed')),
  prepareAuthEvent: vi.fn(fx.step('prepareAuthEvent')),
  clearRedirectLocation: vi.fn(fx.step('clearRedirectLocation')),
  goNamedAuth: vi.fn(fx.step('goNamedAuth')),
}));
vi.mock('../../auth/better_auth/better_auth_manager', () => ({ authManager: { signOut: vi.fn(fx.step('signOut')) } }));
vi.mock('../../services/schedules/clock_reminders', () => ({
  cancelClockInOutNotifications: fx.cancelClock,
  cancelDailyMorningNotification: vi.fn(fx.step('cancelDailyMorningNotification')),
}));
vi.mock('../../services/session/web_api_project', () => ({ setRememberedWebApiProject: vi.fn(fx.step('setRememberedWebApiProject')) }));

const log: string[] = [];
const previousSink = setLogSink((line) => log.push(line));
afterAll(() => setLogSink(previousSink));

type UserRowData = Record<string, unknown>;
let usersRows: UserRowData[] = [];
let usersQueries = 0;

async function setUp({ userRole = 'Staff', isTaskSupervisor = false, saved = [] as [string, string][] } = {}) {
  const app = AppState.reset();
  await app.initializePersistedState();
  app.update(() => Object.assign(app, { userRole, isTaskSupervisor }));
  for (const [email, name] of saved) await app.saveAccount(email, name, '');
}

function renderDrawer(language = 'en') {
  return renderWithDialogs(
    <LocaleProvider controller={new LocaleController({ languageCode: language })}>
      <DrawerScaffold drawer={<SidebarDrawer />} initiallyOpen>
        <main />
      </DrawerScaffold>
    </LocaleProvider>,
  );
}

const drawer = () => screen.queryByTestId('sidebar-drawer');
const menuTexts = () => within(screen.getByRole('navigation')).getAllByRole('button').map((b) => b.textContent);
const settle = () => act(async () => undefined);

const ENTRY = {
  1: 'Home',
  2: 'Task History',
  3: 'Notifications',
  4: 'Staff Monitoring',
  5: 'Geofence Management',
  6: 'Inventory',
  7: 'Camera Config',
  8: 'Team Schedule',
  9: 'My Performance',
  10: 'Profile',
  11: 'Language',
  12: 'About',
} as const;
const entries = (...numbers: (keyof typeof ENTRY)[]) => numbers.map((n) => ENTRY[n]);

describe('SidebarDrawer', () => {
  beforeEach(async () => {
    installFakePlatform();
    fx.calls.length = 0;
    fx.cancelClock.mockImplementation(fx.step('cancelClockInOutNotifications'));
    log.length = 0;
    usersRows = [];
    usersQueries = 0;
    await Backend.initialize({
      url: 'http://backend.test',
      anonKey: 'anon',
      accessToken: async () => null,
      fetch: async () => {
        usersQueries++;
        return new Response(JSON.stringify(usersRows), { status: 200, headers: { 'content-type': 'application/json' } });
      },
    });
    setCurrentUser(new BetterAuthUser({ id: 'u1', email: 'ahmad@tarvex.test', name: 'Ahmad' }));
  });
  afterEach(() => {
    setCurrentUser(null);
    Backend.reset();
  });

  describe('entries', () => {
    it.each([
      ['a staff member', { userRole: 'Staff' }, entries(1, 2, 3, 9, 10, 11, 12)],
      ['a PM', { userRole: 'PM' }, entries(1, 2, 3, 4, 5, 6, 7, 8, 10, 11, 12)],
      ['an admin', { userRole: 'Admin' }, entries(1, 2, 3, 4, 5, 6, 7, 8, 10, 11, 12)],
      ['a task supervisor of another role', { userRole: 'Cleaner', isTaskSupervisor: true }, entries(1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12)],
      ['a role that differs only in case', { userRole: 'pm' }, entries(1, 2, 3, 9, 10, 11, 12)],
    ])('lists for %s the entries it may open', async (_who, fields, expected) => {
      await setUp(fields);
      renderDrawer();
      expect(menuTexts()).toEqual(expected);
    });

    it('keeps "Camera Config" and "Team Schedule" in English in Malay and Indonesian', async () => {
      await setUp({ userRole: 'PM' });
      const { unmount } = renderDrawer('ms');
      expect(menuTexts()).toEqual(['Utama', 'Sejarah Tugasan', 'Pemberitahuan', 'Pemantauan Kakitangan', 'Pengurusan Geofence', 'Inventori', 'Camera Config', 'Team Schedule', 'Profil', 'Bahasa', 'Tentang']);
      unmount();
      renderDrawer('id');
      expect(menuTexts()).toContain('Camera Config');
      expect(menuTexts()).toContain('Team Schedule');
      expect(screen.getByText('Riwayat Tugas')).toBeTruthy();
    });

    it.each([
      [ENTRY[1], 'HomePage'],
      [ENTRY[2], 'HistoryPage'],
      [ENTRY[3], 'NotificationsPage'],
      [ENTRY[4], 'staff_monitoring'],
      [ENTRY[5], 'GeofenceManagementPage'],
      [ENTRY[6], 'InventoryPage'],
      [ENTRY[7], 'CameraConfigPage'],
      [ENTRY[8], 'schedule_management'],
      [ENTRY[9], 'staff_performance'],
      [ENTRY[10], 'profile_page'],
      [ENTRY[11], 'profile_page'],
    ])('"%s" closes the drawer and pushes %s without parameters', async (text, route) => {
      await setUp({ userRole: 'Cleaner', isTaskSupervisor: true });
      renderDrawer();
      await userEvent.click(screen.getByRole('button', { name: text }));
      expect(drawer()).toBeNull();
      expect(fx.calls).toEqual([`pushNamed("${route}")`]);
    });

    it('shows the app version in the about dialog after the drawer has closed', async () => {
      await setUp();
      renderDrawer();
      await userEvent.click(screen.getByRole('button', { name: 'About' }));
      expect(drawer()).toBeNull();
      expect(screen.getByRole('dialog').textContent).toContain('App v1.0977');
      await userEvent.click(screen.getByRole('button', { name: 'Close' }));
      expect(screen.queryByRole('dialog')).toBeNull();
    });
  });

  describe('sign-out', () => {
    it.each([
      ['Cancel', () => userEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
      ['a tap outside', () => userEvent.click(screen.getByTestId('kit-dialog-barrier'))],
      ['the back key', () => userEvent.keyboard('{Escape}')],
    ])('changes nothing when the confirmation ends with %s', async (_how, dismiss) => {
      await setUp();
      renderDrawer();
      await userEvent.click(screen.getByRole('button', { name: 'Logout' }));
      expect(drawer()).toBeNull();
      expect(screen.getByText('Are you sure you want to logout?')).toBeTruthy();
      await dismiss();
      await settle();
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(fx.calls).toEqual([]);
    });

    it('once confirmed cancels the reminders, forgets the project, signs out and shows the sign-in screen, in that order', async () => {
      await setUp();
      renderDrawer();
      await userEvent.click(screen.getByRole('button', { name: 'Logout' }));
      await userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Logout' }));
      await settle();
      expect(fx.calls).toEqual([
        'cancelClockInOutNotifications',
        'cancelDailyMorningNotification',
        'setRememberedWebApiProject(0)',
        'prepareAuthEvent',
        'signOut',
        'clearRedirectLocation',
        'goNamedAuth("login", true)',
      ]);
      expect(log).toContain('---> Logout: Cancelled all clock notifications');
    });

    it('signs out all the same when cancelling the reminders fails', async () => {
      fx.cancelClock.mockRejectedValue(new Error('plugin gone'));
      await setUp();
      renderDrawer();
      await userEvent.click(screen.getByRole('button', { name: 'Logout' }));
      await userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Logout' }));
      await settle();
      expect(log).toContain('---> Logout: WARNING - Failed to cancel notifications: Error: plugin gone');
      expect(fx.calls).toEqual(['setRememberedWebApiProject(0)', 'prepareAuthEvent', 'signOut', 'clearRedirectLocation', 'goNamedAuth("login", true)']);
    });
  });

  describe('account footer', () => {
    const footer = () => screen.getByTestId('account-footer');
    const footerName = () => screen.getByTestId('account-footer-name').textContent;
    const ownLetter = () => footer().querySelector('[data-letter-avatar]')?.getAttribute('data-letter-avatar');

    it.each([
      ['no users row', [], 'User', 'U'],
      ['a row with an empty name', [{ id: 'u1', name: '', image: '' }], '', '?'],
      ['a row without a photo', [{ id: 'u1', name: 'ahmad Rahman', image: null }], 'ahmad Rahman', 'A'],
    ])('with %s shows the name %j and the letter %s', async (_what, rows, name, letter) => {
      usersRows = rows;
      await setUp();
      renderDrawer();
      await settle();
      expect(footerName()).toBe(name);
      expect(ownLetter()).toBe(letter);
      expect(within(footer()).getByText('ahmad@tarvex.test')).toBeTruthy();
    });

    it('shows "User" until the row arrives', async () => {
      usersRows = [{ id: 'u1', name: 'Ahmad', image: '' }];
      await setUp();
      renderDrawer();
      expect(footerName()).toBe('User');
      await settle();
      expect(footerName()).toBe('Ahmad');
    });

    it('asks for the row once per user id across openings of the drawer', async () => {
      usersRows = [{ id: 'u1', name: 'Ahmad', image: '' }];
      await setUp();
      renderDrawer().unmount();
      renderDrawer();
      await settle();
      expect(footerName()).toBe('Ahmad');
      expect(usersQueries).toBe(1);
    });

    it('shows the first two other saved accounts, never the signed-in one', async () => {
      await setUp({
        saved: [
          ['siti@tarvex.test', 'Siti'],
          ['ahmad@tarvex.test', 'Ahmad'],
          ['budi@tarvex.test', 'Budi'],
          ['chen@tarvex.test', 'Chen'],
        ],
      });
      renderDrawer();
      const shown = [...footer().querySelectorAll('[data-other-account]')].map((el) => el.getAttribute('data-other-account'));
      expect(shown).toEqual(['siti@tarvex.test', 'budi@tarvex.test']);
    });

    it('closes the drawer and opens the account switcher when pressed', async () => {
      await setUp();
      renderDrawer();
      await userEvent.click(footer());
      expect(drawer()).toBeNull();
      expect(screen.getByTestId('account-switcher')).toBeTruthy();
    });
  });
});
