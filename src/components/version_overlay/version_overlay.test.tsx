import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppState } from '../../app_state';
import { Backend } from '../../backend/supabase/supabase';
import { httpCapability } from '../../platform';
import { installFakePlatform, type FakePlatform } from '../../platform/testing';
import { installPageUrl, resetAppUpdatePromptState } from '../app_update_dialog/app_update_prompt_state';
import { createFakeUpdateHost, manifestFor, TEST_PACKAGE } from '../app_update_dialog/fake_update_host';
import { renderWithDialogs } from '../../kit/kit_dialog/dialog_test_support';
import { VersionOverlay } from './version_overlay';

interface AppRowJson {
  id: number;
  version: number | string | null;
  link: string | null;
}

let fakes: FakePlatform;
let appRows: AppRowJson[] | Error;
let reads = 0;

async function useBackEnd(): Promise<void> {
  await Backend.initialize({
    url: 'http://backend.test',
    anonKey: 'test',
    accessToken: async () => null,
    fetch: async () => {
      reads++;
      if (appRows instanceof Error) return new Response(JSON.stringify({ message: appRows.message, code: 'XX000' }), { status: 500 });
      return new Response(JSON.stringify(appRows), { headers: { 'content-type': 'application/json' } });
    },
  });
}

beforeEach(async () => {
  fakes = installFakePlatform();
  resetAppUpdatePromptState();
  reads = 0;
  await useBackEnd();
});
afterEach(() => Backend.reset());

async function showHome(storedVersion?: string): Promise<void> {
  if (storedVersion) await fakes.secureStorage.write('ff_appver', storedVersion);
  await AppState.reset().initializePersistedState();
  await act(async () => {
    renderWithDialogs(<VersionOverlay />);
  });
}

const overlay = () => screen.queryByTestId('version-overlay');

describe('the version overlay', () => {
  it.each<[string, AppRowJson[], string | undefined, string | null]>([
    ['the running version', [{ id: 1, version: 1.0977, link: null }], undefined, null],
    ['a newer version', [{ id: 1, version: 1.0978, link: null }], undefined, 'Your app current version is outdated v1.0977 lastest version is v1.0978'],
    ['a newer version than a stored one', [{ id: 1, version: 2, link: null }], '1.5', 'Your app current version is outdated v1.5 lastest version is v2.0'],
    ['an older version than a stored one', [{ id: 1, version: 1.0978, link: null }], '1.1', null],
    ['a row without a version', [{ id: 1, version: null, link: 'https://x.test/a.apk' }], undefined, null],
    ['rows without a usable version before a newer one', [{ id: 1, version: 'NaN', link: null }, { id: 2, version: null, link: null }, { id: 3, version: 1.0978, link: null }], undefined, 'Your app current version is outdated v1.0977 lastest version is v1.0978'],
  ])('for %s shows %s', async (_case, rows, stored, text) => {
    appRows = rows;
    await showHome(stored);
    await waitFor(() => expect(reads).toBe(1));
    await act(async () => undefined);
    if (text === null) expect(overlay()).toBeNull();
    else await waitFor(() => expect(overlay()?.querySelector('p')?.textContent).toBe(text));
  });

  it('reads in Malay through the translation table', async () => {
    appRows = [{ id: 1, version: 1.0978, link: null }];
    await AppState.reset().initializePersistedState();
    await act(async () => {
      renderWithDialogs(<VersionOverlay />, 'ms');
    });
    await waitFor(() => expect(screen.getByRole('button').textContent).toBe('Muat Turun Sekarang'));
  });

  it('shows nothing after a failed read and asks again with the next home page', async () => {
    appRows = new Error('connection lost');
    await showHome();
    await waitFor(() => expect(reads).toBe(1));
    expect(overlay()).toBeNull();
    appRows = [{ id: 1, version: 1.0978, link: null }];
    await showHome();
    await waitFor(() => expect(overlay()).not.toBeNull());
  });

  describe('"Download Now"', () => {
    beforeEach(() => {
      appRows = [{ id: 1, version: 1.0978, link: '  ' }];
    });

    it('opens the update as a required one, even when the manifest has no minimum version', async () => {
      httpCapability.install(createFakeUpdateHost({ manifest: await manifestFor(TEST_PACKAGE) }));
      await showHome();
      fireEvent.click(await screen.findByText('Download Now'));
      const dialog = await screen.findByRole('dialog', { name: 'Update required' });
      expect(dialog.textContent).toContain('Update required');
      expect(screen.queryByText('Later')).toBeNull();
    });

    it.each([
      ['the row’s link', 'https://downloads.tarvex.test/tarvex.apk', 'https://downloads.tarvex.test/tarvex.apk'],
      ['the install page for a blank link', '  ', null],
    ])('without a newer manifest opens %s', async (_case, link, opened) => {
      appRows = [{ id: 1, version: 1.0978, link }];
      httpCapability.install(createFakeUpdateHost({ manifest: null }));
      await showHome();
      fireEvent.click(await screen.findByText('Download Now'));
      await waitFor(() => expect(fakes.urlOpener.opened).toEqual([opened ?? new URL(installPageUrl()).toString()]));
      expect(overlay()).not.toBeNull();
    });
  });
});
