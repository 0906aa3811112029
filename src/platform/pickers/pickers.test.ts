import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBrowserPickers, chooseWithFileInput, type FileInputRequest } from './browser_pickers';
import { createCapacitorPickers } from './capacitor_pickers';
import { PlatformUnsupportedError } from '../errors';

describe('browser pickers', () => {
  afterEach(() => vi.restoreAllMocks());

  it('opens a file input for the kind and source asked, and reads the chosen files', async () => {
    const chosen = [new File(['ab'], 'a.jpg', { type: 'image/jpeg' }), new File(['c'], 'b.png', { type: '' })];
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      Object.defineProperty(this, 'files', { value: chosen });
      this.dispatchEvent(new Event('change'));
    });
    const files = await createBrowserPickers().pickImages();
    const input = click.mock.contexts[0] as HTMLInputElement;
    expect(input).toMatchObject({ type: 'file', accept: 'image/*', multiple: true });
    expect(input.hasAttribute('capture')).toBe(false);
    expect(input.isConnected).toBe(false);
    expect(files).toEqual([
      { name: 'a.jpg', bytes: new TextEncoder().encode('ab'), mimeType: 'image/jpeg' },
      { name: 'b.png', bytes: new TextEncoder().encode('c'), mimeType: null },
    ]);
  });

  it('asks a phone browser for its camera, and answers null when the chooser is closed', async () => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      this.dispatchEvent(new Event('cancel'));
    });
    expect(await createBrowserPickers(chooseWithFileInput).pickVideo('camera')).toBeNull();
    const seen = click.mock.contexts[0] as HTMLInputElement;
    expect(seen.accept).toBe('video/*');
    expect(seen.getAttribute('capture')).toBe('environment');
  });

  it('applies no picture limits of its own', async () => {
    const requests: FileInputRequest[] = [];
    const pickers = createBrowserPickers(async (request) => {
      requests.push(request);
      return [new File(['x'], 'big.jpg')];
    });
    const picked = await pickers.pickImage('gallery', { maxWidth: 10, quality: 5 });
    expect(picked?.bytes).toEqual(new TextEncoder().encode('x'));
    expect(requests).toEqual([{ accept: 'image/*', multiple: false, capture: false }]);
  });
});

const filePicker = vi.hoisted(() => ({ pickVideos: vi.fn<(o: { limit: number; readData: boolean }) => Promise<{ files: { name: string; mimeType: string; data?: string }[] }>>() }));
vi.mock('@capawesome/capacitor-file-picker', () => ({ FilePicker: filePicker }));

describe('phone pickers: video', () => {
  beforeEach(() => {
    filePicker.pickVideos.mockReset();
  });

  it('reads one video from the file picker with its data', async () => {
    filePicker.pickVideos.mockResolvedValue({ files: [{ name: 'site.mp4', mimeType: 'video/mp4', data: 'AAEC' }] });
    expect(await createCapacitorPickers().pickVideo('gallery')).toEqual({ name: 'site.mp4', bytes: Uint8Array.of(0, 1, 2), mimeType: 'video/mp4' });
    expect(filePicker.pickVideos).toHaveBeenCalledWith({ limit: 1, readData: true });
  });

  it.each<[string, () => void, 'null' | RegExp]>([
    ['a closed picker', () => filePicker.pickVideos.mockImplementation(async () => {
        throw new Error('pickFiles canceled.');
      }), 'null'],
    ['no file', () => filePicker.pickVideos.mockResolvedValue({ files: [] }), 'null'],
    ['a file without data', () => filePicker.pickVideos.mockResolvedValue({ files: [{ name: 'v.mp4', mimeType: 'video/mp4' }] }), /without its data/],
    ['a picker failure', () => filePicker.pickVideos.mockImplementation(async () => {
        throw new Error('Permission denied');
      }), /Permission denied/],
  ])('answers %s', async (_case, arrange, expected) => {
    arrange();
    const picked = createCapacitorPickers().pickVideo('gallery');
    if (expected === 'null') expect(await picked).toBeNull();
    else await expect(picked).rejects.toThrow(expected);
  });

  it('cannot record a video', async () => {
    await expect(createCapacitorPickers().pickVideo('camera')).rejects.toBeInstanceOf(PlatformUnsupportedError);
    expect(filePicker.pickVideos).not.toHaveBeenCalled();
  });
});
