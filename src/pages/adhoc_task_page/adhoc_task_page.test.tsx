// The creation page's option lists when the back end fails them.
import { act, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { readAdhocProjects } from '../../services/tasks/adhoc_task_options';
import { setLogSink } from '../../shared_rules/debug_log';
import { createLocale } from '../../kit/internationalization';
import { LocaleController, LocaleProvider } from '../../kit/locale_context';
import { createFakeNetwork } from '../../platform/network';
import { installFakePlatform } from '../../platform/testing';
import { PageAdhocTask } from './adhoc_task_page';

// Only readAdhocProjects is replaced; the spread keeps the module's other exports real. Vitest
// lifts this call above the imports, so the page and this test both get the mock.
vi.mock('../../services/tasks/adhoc_task_options', async (original) => ({
  ...(await original<object>()),
  readAdhocProjects: vi.fn(),
}));

/** The data API's 503: nothing but the status line. */
const unavailable = () => Object.assign(new Error('Service Unavailable'), { name: 'PostgrestError', code: '' });
/**
 * 42501 is PostgreSQL's code for insufficient privilege; the alert has to word it as missing
 * access.
 */
const refused = () => Object.assign(new Error('permission denied for table project'), { name: 'PostgrestError', code: '42501' });

beforeEach(() => {
  setLogSink(() => undefined);
  installFakePlatform({ network: createFakeNetwork(true) });
});

describe('failures in the page’s language', () => {
  // The columns are the language, the network state, the error of the read and the full alert
  // text. The offline case expects no trace of the error itself.
  it.each([
    ['ms', true, unavailable(), 'Senarai tidak dapat dimuatkan: Perkhidmatan tidak tersedia buat masa ini, mungkin kerana penyelenggaraan. Cuba lagi kemudian.'],
    ['id', true, refused(), 'Daftar tidak dapat dimuat: Anda tidak memiliki akses ke sini.'],
    ['id', false, new TypeError('Failed to fetch'), 'Anda sedang offline. Daftar dimuat setelah Anda kembali online.'],
  ])('a list that could not be read says why in %s (online: %s), not in the server’s words', async (language, online, error, message) => {
    // Replaces the online platform from beforeEach, and has to come before the render, as the page
    // starts reading when it mounts.
    installFakePlatform({ network: createFakeNetwork(online) });
    vi.mocked(readAdhocProjects).mockRejectedValue(error);
    await act(async () => {
      render(
        <LocaleProvider controller={new LocaleController(createLocale(language))}>
          <PageAdhocTask />
        </LocaleProvider>,
      );
    });
    // getByRole throws unless there is exactly one alert, and waitFor retries until then, so a
    // second failing list would fail this too.
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe(message));
  });
});
