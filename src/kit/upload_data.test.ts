import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeAllDialogs, closeTopDialog } from './kit_dialog/kit_dialog';
import { pickersCapability } from '../platform/pickers';
import { createFakePickers, type FakePickers } from '../platform/pickers/fake_pickers';
import { installClock } from './clock';
import { FakeClock } from './fake_clock';
import type { SnackBarMessenger } from './snack_bar';
import { getStoragePath, MediaSource, selectMedia, selectMediaWithSourceBottomSheet, showUploadMessage, validateFileFormat } from './upload_data';

const NOW = Date.UTC(2026, 0, 5, 1, 0, 0);
const STAMP = String(NOW * 1000);
const file = (name: string) => ({ name, bytes: new TextEncoder().encode(name), mimeType: null });

let fake: FakePickers;
let restoreClock: () => void;
beforeEach(() => {
  fake = createFakePickers();
  pickersCapability.install(fake);
  restoreClock = installClock(new FakeClock(NOW));
});
afterEach(() => {
  restoreClock();
  act(() => closeAllDialogs());
});

describe('getStoragePath', () => {
  it.each([
    ['ticket', 'a.png', false, undefined, `ticket/${STAMP}.png`],
    ['ticket/', 'a.png', false, undefined, `ticket/${STAMP}.png`],
    ['ticket//', 'a.png', false, undefined, `ticket//${STAMP}.png`],
    ['tasks/', 'photo.jpeg', false, 1, `tasks/${STAMP}_1.jpeg`],
    ['inventory', 'movie.mov', true, undefined, `inventory/${STAMP}.mp4`],
    ['inventory', 'noextension', false, undefined, `inventory/${STAMP}.noextension`],
    // a file name cannot reach out of the folder or into the query of an address
    ['ticket', 'x.j/../pg?#', false, undefined, `ticket/${STAMP}.pg`],
    ['ticket', 'evil.p%2F..%2Fng', false, 0, `ticket/${STAMP}_0.2Fng`],
  ])('folder %s, file %s, video %s, position %s', (folder, name, isVideo, index, expected) => {
    expect(getStoragePath(folder, name, isVideo, index)).toBe(expected);
  });
});

describe('selectMedia', () => {
  it('numbers a multi-pick in pick order and ignores the picture limits', async () => {
    fake.next = [file('a.jpg'), file('/storage/emulated/0/DCIM/b.png'), file('c.gif')];
    const picked = await selectMedia({ mediaSource: MediaSource.photoGallery, storageFolderPath: 'tasks', multiImage: true, maxWidth: 100, imageQuality: 10 });
    expect(picked?.map((f) => f.storagePath)).toEqual([`tasks/${STAMP}_0.jpg`, `tasks/${STAMP}_1.png`, `tasks/${STAMP}_2.gif`]);
    expect(picked?.[1].bytes).toBe(fake.next[1].bytes);
    expect(fake.picks).toEqual([{ kind: 'images' }]);
  });

  it('passes the limits and source to a single pick, and a video becomes .mp4', async () => {
    fake.next = [file('IMG_1.HEIC')];
    expect((await selectMedia({ mediaSource: MediaSource.camera, storageFolderPath: 'inventory', maxWidth: 1920, maxHeight: 1920, imageQuality: 80 }))?.[0].storagePath).toBe(
      `inventory/${STAMP}.HEIC`,
    );
    fake.next = [file('clip.webm')];
    expect((await selectMedia({ mediaSource: MediaSource.videoGallery, storageFolderPath: 'ticket', isVideo: true }))?.[0]).toMatchObject({
      storagePath: `ticket/${STAMP}.mp4`,
      dimensions: null,
    });
    expect(fake.picks).toEqual([
      { kind: 'image', source: 'camera', limits: { maxWidth: 1920, maxHeight: 1920, quality: 80 } },
      { kind: 'video', source: 'gallery' },
    ]);
  });

  it.each([true, false])('answers null when nothing is picked (multiImage %s)', async (multiImage) => {
    expect(await selectMedia({ mediaSource: MediaSource.photoGallery, storageFolderPath: 'tasks', multiImage })).toBeNull();
  });
});

describe('the source sheet', () => {
  it('picks from the camera after a tap on "Camera"', async () => {
    fake.next = [file('shot.jpg')];
    const picking = selectMediaWithSourceBottomSheet('user-profile');
    fireEvent.click(await screen.findByRole('button', { name: 'Camera' }));
    expect((await picking)?.[0].storagePath).toBe(`user-profile/${STAMP}.jpg`);
    expect(fake.picks).toEqual([{ kind: 'image', source: 'camera', limits: {} }]);
  });

  it('answers null without opening a picker when dismissed', async () => {
    const picking = selectMediaWithSourceBottomSheet('ticket', { maxWidth: 1920 });
    await screen.findByText('Choose Source');
    act(() => void closeTopDialog());
    expect(await picking).toBeNull();
    expect(fake.picks).toEqual([]);
  });
});

describe('notices', () => {
  function recorder() {
    const shown: { text: string; durationMs?: number; busy?: boolean }[] = [];
    let hidden = 0;
    const messenger: SnackBarMessenger = {
      show: (text, options) => void shown.push({ text, durationMs: options?.durationMs, ...(options?.busy ? { busy: true } : {}) }),
      hideCurrent: () => void hidden++,
    };
    return { messenger, shown, hidden: () => hidden };
  }

  it.each([
    ['ticket/1.png', true, null],
    ['ticket/1.JPG', true, null],
    ['ticket/1.mp4', true, null],
    ['ticket/1.webp', false, 'Invalid file format: image/webp'],
    ['ticket/1.xyz', false, 'Invalid file format: unknown type'],
  ])('validateFileFormat(%s) is %s', (path, ok, notice) => {
    const { messenger, shown, hidden } = recorder();
    expect(validateFileFormat(path, messenger)).toBe(ok);
    expect(shown.map((s) => s.text)).toEqual(notice ? [notice] : []);
    expect(hidden()).toBe(ok ? 0 : 1);
  });

  it('shows the uploading notice for a day, until its caller hides it', () => {
    const { messenger, shown, hidden } = recorder();
    showUploadMessage(messenger);
    expect(shown).toEqual([{ text: 'Uploading photo...', durationMs: 86_400_000, busy: true }]);
    expect(hidden()).toBe(1);
  });
});
