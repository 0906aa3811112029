import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createBrowserClipboard, createCapacitorClipboard, createFakeClipboard } from '../clipboard/clipboard';
import { PlatformUnsupportedError } from '../errors';
import { createBrowserShare, createCapacitorShare, type BrowserShareTarget } from './share';

const plugins = vi.hoisted(() => ({
  write: vi.fn<(o: { string: string }) => Promise<void>>(),
  share: vi.fn<(o: { title?: string; text?: string }) => Promise<object>>(),
}));
vi.mock('@capacitor/clipboard', () => ({ Clipboard: { write: plugins.write } }));
vi.mock('@capacitor/share', () => ({ Share: { share: plugins.share } }));

const content = { text: 'Subcontractor task "Roof"\nhttps://tarvex.test/t/abc', subject: 'Subcontractor task: Roof' };
const named = (name: string) => Object.assign(new Error(name), { name });

beforeEach(() => {
  plugins.write.mockReset().mockResolvedValue(undefined);
  plugins.share.mockReset().mockResolvedValue({});
});

describe('clipboard', () => {
  it('writes the text through the plugin on the phone and navigator.clipboard in a browser', async () => {
    await createCapacitorClipboard().copy('https://tarvex.test/t/abc');
    expect(plugins.write).toHaveBeenCalledWith({ string: 'https://tarvex.test/t/abc' });

    const writeText = vi.fn(async () => undefined);
    await createBrowserClipboard(() => ({ writeText })).copy('x');
    expect(writeText).toHaveBeenCalledWith('x');
  });

  it('fails in words for the user where the page has no clipboard, and passes on a refused write', async () => {
    await expect(createBrowserClipboard(() => undefined).copy('x')).rejects.toBeInstanceOf(PlatformUnsupportedError);
    const refused = named('NotAllowedError');
    await expect(createBrowserClipboard(() => ({ writeText: () => Promise.reject(refused) })).copy('x')).rejects.toBe(refused);
  });
});

describe('browser share', () => {
  const fallback = () => createFakeClipboard();

  it('hands text and subject to the share sheet', async () => {
    const share = vi.fn(async () => undefined);
    const copies = fallback();
    expect(await createBrowserShare(() => ({ share }), copies).share(content)).toBe('shared');
    expect(share).toHaveBeenCalledWith({ title: content.subject, text: content.text });
    expect(copies.copied).toEqual([]);
  });

  it.each<[string, BrowserShareTarget | undefined]>([
    ['no share sheet', {}],
    ['a sheet that cannot take the text', { share: () => Promise.reject(new Error('unexpected')), canShare: () => false }],
    ['no navigator', undefined],
  ])('copies the text instead with %s', async (_case, target) => {
    const copies = fallback();
    expect(await createBrowserShare(() => target, copies).share(content)).toBe('copied');
    expect(copies.copied).toEqual([content.text]);
  });

  it('tells a closed sheet from a failure, and a failed copy from a copy', async () => {
    const copies = fallback();
    expect(await createBrowserShare(() => ({ share: () => Promise.reject(named('AbortError')) }), copies).share(content)).toBe('dismissed');
    const refused = named('NotAllowedError');
    await expect(createBrowserShare(() => ({ share: () => Promise.reject(refused) }), copies).share(content)).rejects.toBe(refused);
    expect(copies.copied).toEqual([]);

    copies.failure = new PlatformUnsupportedError('clipboard', 'Copying is not available here.');
    await expect(createBrowserShare(() => ({}), copies).share(content)).rejects.toBe(copies.failure);
  });
});

describe('phone share', () => {
  it('puts the subject where Android reads it', async () => {
    expect(await createCapacitorShare().share(content)).toBe('shared');
    expect(plugins.share).toHaveBeenCalledWith({ title: content.subject, text: content.text });
  });

  it.each([
    ['Share canceled', 'dismissed'],
    ["Can't share while sharing is in progress", null],
  ])('answers the plugin rejecting with %j as %s', async (message, outcome) => {
    plugins.share.mockRejectedValue(new Error(message));
    const answer = createCapacitorShare().share(content);
    if (outcome) expect(await answer).toBe(outcome);
    else await expect(answer).rejects.toThrow(message);
  });
});
