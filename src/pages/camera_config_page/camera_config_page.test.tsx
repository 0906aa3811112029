import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { snackBarMessenger } from '../../kit/snack_bar';
import { AppState } from '../../app_state';
import { supervisorAppState } from '../../testing/supervisor_app_state';
import { Backend } from '../../backend/supabase/supabase';
import { FakeClock } from '../../kit/fake_clock';
import { installClock } from '../../kit/clock';
import { createFakeNetwork, networkCapability } from '../../platform/network';
import { installFakePlatform } from '../../platform/testing';
import { createLocale } from '../../kit/internationalization';
import { LocaleController, LocaleProvider } from '../../kit/locale_context';
import { CameraConfigPage } from './camera_config_page';
import { QUERY_TIME_LIMIT_MS } from '../../kit/query_deadline';

type Answer = { status?: number; body: unknown } | 'hang' | 'no answer';

const PEOPLE = [
  { id: 'u-2', name: null, email: 'contractor@tarvex.test', image: null },
  { id: 'u-1', name: 'Mei Ling', email: 'meiling@tarvex.test', image: '' },
];

let answers: Record<string, Answer[]>;
let requests: { table: string; method: string; body: string | null }[];

function answerFor(table: string): Answer {
  const queue = answers[table] ?? [];
  return queue.length > 1 ? queue.shift()! : (queue[0] ?? { body: [] });
}

beforeEach(async () => {
  installFakePlatform();
  requests = [];
  answers = {
    users_role: [{ body: PEOPLE.map((p) => ({ users_uid: p.id })) }],
    users: [{ body: PEOPLE }],
    user_app_config: [{ body: [{ id: 7, user_id: 'u-1', image_capture_mode: 'file_upload', can_edit_timestamp: false, can_edit_location: false }] }],
  };
  await Backend.initialize({
    url: 'http://backend.test',
    anonKey: 'test',
    accessToken: async () => null,
    fetch: async (input, init) => {
      const url = new URL(input instanceof Request ? input.url : String(input));
      const table = url.pathname.split('/').pop() ?? '';
      requests.push({ table, method: init?.method ?? 'GET', body: typeof init?.body === 'string' ? init.body : null });
      const answer = answerFor(table);
      if (answer === 'hang') return new Promise<Response>(() => undefined);
      if (answer === 'no answer') throw new TypeError('Failed to fetch');
      return new Response(JSON.stringify(answer.body), { status: answer.status ?? 200, headers: { 'content-type': 'application/json' } });
    },
  });
  // the page reads no project: 0, none, as a fresh state has
  await supervisorAppState(0, 3);
});
afterEach(() => {
  Backend.reset();
  snackBarMessenger.hideCurrent();
});

async function open(language?: string): Promise<void> {
  await act(async () => {
    render(language ? <LocaleProvider controller={new LocaleController(createLocale(language))}><CameraConfigPage /></LocaleProvider> : <CameraConfigPage />);
  });
}

describe('the camera settings page', () => {
  it('refuses anybody outside the supervisor view without asking the back end', async () => {
    AppState.instance.update(() => (AppState.instance.userRole = 'Cleaner'));
    await open();
    expect(screen.getByTestId('camera-config-refused').textContent).toContain('Only supervisors can change camera settings.');
    expect(requests).toEqual([]);
  });

  it('speaks the app language', async () => {
    await open('id');
    await screen.findByTestId('camera-config-list');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Pengaturan Akses Kamera');
    expect(screen.getAllByRole('switch', { name: 'Unggah dari galeri' })).toHaveLength(2);
  });

  it('lists each person with the name, else the e-mail, and their switches', async () => {
    await open();
    await screen.findByTestId('camera-config-list');
    expect(screen.getAllByRole('article').map((a) => a.querySelector('span[id]')?.textContent)).toEqual(['contractor@tarvex.test', 'Mei Ling']);
    const gallery = screen.getAllByRole('switch', { name: 'Upload from gallery' }).map((s) => s.getAttribute('aria-checked'));
    expect(gallery).toEqual(['false', 'true']);
  });

  it('moves a switch at once and saves the whole row', async () => {
    answers.user_app_config.push({ body: [{ id: 7 }] });
    await open();
    await screen.findByTestId('camera-config-list');
    const card = screen.getAllByRole('article')[1];
    fireEvent.click(card.querySelectorAll('[role="switch"]')[1]);
    expect(card.querySelectorAll('[role="switch"]')[1].getAttribute('aria-checked')).toBe('true');
    await waitFor(() => expect(requests.at(-1)).toMatchObject({ table: 'user_app_config', method: 'PATCH' }));
    expect(JSON.parse(requests.at(-1)!.body!)).toEqual({ image_capture_mode: 'both', can_edit_timestamp: true, can_edit_location: false });
  });

  it('offers a retry after a failed load, which loads afresh', async () => {
    answers.users_role = [{ status: 400, body: { message: 'column users_role.users_uid does not exist', code: '42703' } }, answers.users_role[0]];
    await open();
    expect((await screen.findByTestId('load-failure')).textContent).toContain('Error: column users_role.users_uid does not exist');
    fireEvent.click(screen.getByText('Try again'));
    await screen.findByTestId('camera-config-list');
    expect(requests.filter((r) => r.table === 'users_role')).toHaveLength(2);
  });

  it('says so when the phone is offline, without waiting for the network', async () => {
    networkCapability.install(createFakeNetwork(false));
    await open();
    expect((await screen.findByTestId('load-failure')).textContent).toContain('No Internet Connection');
    expect(requests).toEqual([]);
  });

  it('stops waiting for a back end that does not answer', async () => {
    const clock = new FakeClock();
    const restore = installClock(clock);
    try {
      answers.users_role = ['hang'];
      await open();
      expect(screen.getByRole('progressbar', { name: 'Loading staff' })).toBeTruthy();
      await act(() => clock.advance(QUERY_TIME_LIMIT_MS));
      expect(screen.getByTestId('load-failure').textContent).toContain('Error: The server did not answer in time');
      expect(screen.getByText('Try again')).toBeTruthy();
    } finally {
      restore();
    }
  });

  it('with no company members says "No staff found for this project."', async () => {
    answers.users_role = [{ body: [] }];
    await open();
    expect(await screen.findByText('No staff found for this project.')).toBeTruthy();
    expect(requests.map((r) => r.table)).toEqual(['users_role']);
  });

  it('marks a card whose save failed and saves it again on request', async () => {
    answers.user_app_config.push({ status: 500, body: { message: 'database restarting' } }, { body: [{ id: 7 }] });
    await open();
    await screen.findByTestId('camera-config-list');
    fireEvent.click(screen.getAllByRole('switch', { name: 'Edit location' })[1]);
    expect(await screen.findByText('Not saved yet.')).toBeTruthy();
    fireEvent.click(screen.getByText('Save again'));
    await waitFor(() => expect(screen.queryByText('Not saved yet.')).toBeNull());
    expect(requests.filter((r) => r.method === 'PATCH')).toHaveLength(2);
    expect(screen.getAllByRole('switch', { name: 'Edit location' })[1].getAttribute('aria-checked')).toBe('true');
  });

  it('after an insert that timed out, looks for the row it may have left before inserting again', async () => {
    const clock = new FakeClock();
    const restore = installClock(clock);
    try {
      answers.user_app_config.push('hang', { body: [{ id: 42 }] }, { body: [{ id: 42 }] });
      await open();
      await screen.findByTestId('camera-config-list');
      fireEvent.click(screen.getAllByRole('switch', { name: 'Edit location' })[0]);
      await act(() => clock.advance(QUERY_TIME_LIMIT_MS));
      expect(screen.getByText('Not saved yet.')).toBeTruthy();
      fireEvent.click(screen.getByText('Save again'));
      await waitFor(() => expect(screen.queryByText('Not saved yet.')).toBeNull());
      expect(requests.filter((r) => r.table === 'user_app_config').map((r) => r.method)).toEqual(['GET', 'POST', 'GET', 'PATCH']);
    } finally {
      restore();
    }
  });

  it.each<[string, Answer, boolean, string]>([
    ['ms', { status: 503, body: { message: 'Service Unavailable', code: '' } }, true, 'Gagal menyimpan: Perkhidmatan tidak tersedia buat masa ini, mungkin kerana penyelenggaraan. Cuba lagi kemudian.'],
    ['id', { status: 403, body: { message: 'new row violates row-level security policy for table "user_app_config"', code: '42501' } }, true, 'Gagal menyimpan: hanya supervisor yang dapat mengubah pengaturan kamera'],
    ['id', 'no answer', false, 'Gagal menyimpan: Tidak ada koneksi internet.'],
  ])('tells a failed save in %s in its own words, not the server’s (%j)', async (language, answer, online, message) => {
    answers.user_app_config.push(answer);
    await open(language);
    await screen.findByTestId('camera-config-list');
    networkCapability.install(createFakeNetwork(online));
    fireEvent.click(screen.getAllByRole('switch')[1]);
    await waitFor(() => expect(snackBarMessenger.current?.text).toBe(message));
  });
});
