/*
 * Drives requestAllPermissions against a fake permission platform and checks three things
 * together: the answers, the prompts the user would have seen, and the log lines. Every test
 * starts from a new fake and an empty log, changes the fake's starting statuses or prompt answers
 * where it needs to, then runs the pass through one helper that lets React finish rendering. The
 * warning dialog is looked up in the rendered page, so the tests also cover its contents, its two
 * buttons and its barrier.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeAllDialogs } from '../../kit/kit_dialog/kit_dialog';
import { setLogSink } from '../../shared_rules/debug_log';
import { permissionsCapability } from '../../platform/permissions';
import { createFakePermissions, type FakePermissions } from '../../platform/permissions/fake_permissions';
import { installFakePlatform } from '../../platform/testing';
import { requestAllPermissions } from './permissions';

let fake: FakePermissions;
let lines: string[];
let restoreSink: ReturnType<typeof setLogSink>;

beforeEach(() => {
  lines = [];
  // setLogSink hands back the sink it replaces, which afterEach needs to put the old one back. The
  // expected lines start with '---> ', a prefix that permissions.ts does not write itself.
  restoreSink = setLogSink((line) => lines.push(line));
  fake = createFakePermissions();
  permissionsCapability.install(fake);
});
afterEach(() => {
  setLogSink(restoreSink);
  // Some tests end with the dialog still open. Left there, it would make the next test's check for
  // no dialog fail.
  act(() => closeAllDialogs());
});

const dialog = () => screen.queryByTestId('permission-warning');

/**
 * The pass opens the dialog without waiting for it, so the call runs inside act, which applies
 * pending React updates before dialog() looks at the page.
 */
async function run() {
  let result: Awaited<ReturnType<typeof requestAllPermissions>> = {};
  await act(async () => {
    result = await requestAllPermissions();
  });
  return result;
}

describe('requestAllPermissions', () => {
  it('asks for nothing already decided, and logs each step and the summary', async () => {
    const result = await run();
    // Comparing entries instead of the object also checks the order in which the pass fills the
    // keys. There is no location_always entry, because that question comes up only when access is
    // whileInUse.
    expect(Object.entries(result)).toEqual([
      ['location', true],
      ['notification', true],
      ['camera', true],
      ['storage', true],
    ]);
    expect(fake.prompts).toEqual([]);
    expect(dialog()).toBeNull();
    expect(lines).toEqual([
      '---> Starting comprehensive permission check...',
      '---> Checking location permission...',
      '---> Location permission result: true',
      '---> Checking notification permission...',
      '---> Notification permission already granted: true',
      '---> Checking camera permission...',
      '---> Camera permission already granted: true',
      '---> Checking storage/photos permission...',
      '---> Storage/Photos permission already granted: true',
      '---> PERMISSION SUMMARY:',
      '---> location: GRANTED ✓',
      '---> notification: GRANTED ✓',
      '---> camera: GRANTED ✓',
      '---> storage: GRANTED ✓',
    ]);
  });

  it('prompts one permission after another, in order, for everything undecided', async () => {
    // The longest path through location: 'denied' leads to the first prompt, its answer whileInUse
    // leads to the status of locationAlways, and that being 'denied' leads to a second prompt.
    fake.location = 'denied';
    fake.locationAnswer = 'whileInUse';
    fake.statuses = { locationAlways: 'denied', notification: 'denied', camera: 'denied', photos: 'denied' };
    // Only 'granted' counts as a yes, so 'limited' photos give storage false, just as the
    // permanently denied camera gives false.
    fake.answers = { locationAlways: 'granted', notification: 'granted', camera: 'permanentlyDenied', photos: 'limited' };
    const result = await run();
    expect(fake.prompts).toEqual(['location', 'locationAlways', 'notification', 'camera', 'photos']);
    expect(Object.entries(result)).toEqual([
      ['location_always', true],
      ['location', true],
      ['notification', true],
      ['camera', false],
      ['storage', false],
    ]);
    // Skips the opening line at index 0 and takes the five lines that the location step writes,
    // indexes 1 to 5.
    expect(lines.slice(1, 6)).toEqual([
      '---> Checking location permission...',
      '---> Location permission denied, requesting...',
      '---> Location permission is whileInUse, requesting Always access...',
      '---> Location Always permission: true',
      '---> Location permission result: true',
    ]);
    expect(lines).toContain('---> Camera permission result: false');
    // Camera and storage were refused, yet no dialog appears: only location and notification
    // decide that.
    expect(dialog()).toBeNull();
  });

  // Each row gives a name, the changes to the fake, the part of the result to check, and the
  // labels the dialog must list, or null when it must stay away. While-in-use counts as location
  // granted, so refusing "always" brings no dialog.
  it.each<[string, Partial<FakePermissions>, Record<string, boolean>, string[] | null]>([
    ['while-in-use, "always" refused', { location: 'whileInUse', answers: { locationAlways: 'denied' }, statuses: { locationAlways: 'denied', notification: 'granted', camera: 'granted', photos: 'granted' } }, { location_always: false, location: true }, null],
    ['while-in-use, "always" blocked', { location: 'whileInUse', statuses: { locationAlways: 'permanentlyDenied', notification: 'granted', camera: 'granted', photos: 'granted' } }, { location_always: false, location: true }, null],
    ['location denied forever', { location: 'deniedForever' }, { location: false, notification: true }, ['Location (Always)']],
    ['notifications refused', { statuses: { locationAlways: 'granted', notification: 'denied', camera: 'granted', photos: 'granted' }, answers: { notification: 'denied' } }, { location: true, notification: false }, ['Notifications']],
    ['camera refused alone', { statuses: { locationAlways: 'granted', notification: 'granted', camera: 'denied', photos: 'granted' }, answers: { camera: 'denied' } }, { camera: false }, null],
    ['photos restricted alone', { statuses: { locationAlways: 'granted', notification: 'granted', camera: 'granted', photos: 'restricted' } }, { storage: false }, null],
  ])('%s', async (_name, setup, expected, missing) => {
    // Object.assign replaces the whole statuses object and does not merge it, which is why the
    // rows that set it name all four permissions.
    Object.assign(fake, setup);
    const result = await run();
    expect(result).toMatchObject(expected);
    // No row starts from plain 'denied' location, the one state that triggers the first location
    // prompt. A locationAlways prompt is a different entry and may occur.
    expect(fake.prompts).not.toContain('location');
    if (!missing) {
      expect(dialog()).toBeNull();
      return;
    }
    expect(lines).toContain('---> WARNING: Critical permissions missing!');
    const shown = within(dialog()!);
    expect(shown.getByText('Permissions Required')).toBeTruthy();
    // Both labels are checked in every row, so a permission that is granted must also be absent
    // from the list.
    for (const entry of ['Location (Always)', 'Notifications']) expect(shown.queryByText(entry) !== null).toBe(missing.includes(entry));
    expect(shown.getByText('Location "Always" is needed for background tracking even when the app is closed.')).toBeTruthy();
  });

  it('ends the pass at an error, answering what it had, without the dialog', async () => {
    // Location and notification are settled before the camera status throws, so their two answers
    // survive and storage is never reached. Both are false, which would normally open the dialog,
    // but the error path returns before the summary and that check.
    fake.status = async (permission) => {
      if (permission === 'camera') throw new Error('service not bound');
      return 'permanentlyDenied';
    };
    fake.location = 'deniedForever';
    const result = await run();
    expect(Object.entries(result)).toEqual([
      ['location', false],
      ['notification', false],
    ]);
    expect(lines.at(-1)).toBe('---> ERROR: Failed to request permissions: Error: service not bound');
    expect(dialog()).toBeNull();
  });

  it('opens the settings page from the dialog, and closes it with "Later"', async () => {
    const { appSettings } = installFakePlatform();
    // Put in again after installFakePlatform, so that the pass reads this fake and the location
    // set on the next line.
    permissionsCapability.install(fake);
    fake.location = 'deniedForever';
    await run();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Open Settings' })));
    expect(dialog()).toBeNull();
    expect(appSettings.openCount).toBe(1);
    expect(lines.at(-1)).toBe('---> Opening app settings for user to grant permissions');
    // Location is still denied forever, so a second pass shows the dialog again. The open count
    // staying at 1 proves that Later does not lead to the settings.
    await run();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Later' })));
    expect(dialog()).toBeNull();
    expect(appSettings.openCount).toBe(1);
  });

  it('is not closed by a tap beside it', async () => {
    fake.location = 'deniedForever';
    await run();
    fireEvent.click(screen.getByTestId('kit-dialog-barrier'));
    expect(dialog()).not.toBeNull();
  });
});
