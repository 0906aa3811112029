import { beforeEach, describe, expect, it, vi } from 'vitest';
import { deepLinkTarget } from './deep_link_route';
import { createCapacitorAppLinks } from './capacitor_app_links';

const HOSTS = ['links.tarvex.test'];
const TOKEN = 'f3a9c2d17b8e4a6c9d0e1f2a3b4c5d6ef3a9c2d17b8e4a6c9d0e1f2a3b4c5d6e';

describe('deepLinkTarget', () => {
  it.each([
    ['a share link', `https://links.tarvex.test/t/${TOKEN}`, TOKEN],
    ['with a trailing slash', 'https://links.tarvex.test/t/abc/', 'abc'],
    ['with a query and a fragment', 'https://links.tarvex.test/t/abc?utm_source=chat#top', 'abc'],
    ['a host in capitals', 'https://LINKS.tarvex.test/t/abc', 'abc'],
    ['plain http', 'http://links.tarvex.test/t/abc', 'abc'],
    ['a percent-encoded safe letter', 'https://links.tarvex.test/t/%61bc', 'abc'],
    ['dashes and underscores', 'https://links.tarvex.test/t/a-b_c', 'a-b_c'],
  ])('follows %s', (_case, url, token) => {
    expect(deepLinkTarget(url, HOSTS)).toEqual({ route: 'TaskDetailPublic', pathParameters: { token } });
  });

  it.each([
    ['no address', null],
    ['an empty address', ''],
    ['not a URL', 'not a link'],
    ['an unknown path', 'https://links.tarvex.test/homePage'],
    ['a deeper path', 'https://links.tarvex.test/t/abc/edit'],
    ['no token', 'https://links.tarvex.test/t/'],
    ['another host', 'https://evil.example/t/abc'],
    ['a look-alike host', 'https://links.tarvex.test.evil.example/t/abc'],
    ['another scheme', 'com.zentaro.tarvex://links.tarvex.test/t/abc'],
    ['an encoded slash', 'https://links.tarvex.test/t/abc%2F..%2FhomePage'],
    ['markup', 'https://links.tarvex.test/t/%3Cscript%3E'],
    ['a space', 'https://links.tarvex.test/t/ab%20c'],
    ['a broken escape', 'https://links.tarvex.test/t/ab%E0%A4'],
    ['a token too long to be one', `https://links.tarvex.test/t/${'a'.repeat(257)}`],
  ])('refuses %s', (_case, url) => {
    expect(deepLinkTarget(url, HOSTS)).toBeNull();
  });
});

const plugin = vi.hoisted(() => ({
  getLaunchUrl: vi.fn<() => Promise<{ url: string } | undefined>>(),
  addListener: vi.fn(),
  handlers: [] as ((e: { url: string }) => void)[],
  remove: vi.fn(async () => undefined),
}));
vi.mock('@capacitor/app', () => ({ App: plugin }));

beforeEach(() => {
  plugin.handlers = [];
  plugin.remove.mockClear();
  plugin.addListener.mockReset().mockImplementation(async (_event: string, handler: (e: { url: string }) => void) => {
    plugin.handlers.push(handler);
    return { remove: plugin.remove };
  });
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('capacitor app links', () => {
  it.each([
    [{ url: 'https://links.tarvex.test/t/abc' }, 'https://links.tarvex.test/t/abc'],
    [undefined, null],
    [{ url: '' }, null],
  ])('reads the launch address %j', async (answer, expected) => {
    plugin.getLaunchUrl.mockResolvedValueOnce(answer);
    await expect(createCapacitorAppLinks().launchUrl()).resolves.toBe(expected);
  });

  it('hands each opened address to the listener and removes the registration, also one answered late', async () => {
    const seen: string[] = [];
    const stop = createCapacitorAppLinks().listen((url) => seen.push(url));
    await settle();
    expect(plugin.addListener).toHaveBeenCalledWith('appUrlOpen', expect.any(Function));
    plugin.handlers[0]({ url: 'https://links.tarvex.test/t/abc' });
    expect(seen).toEqual(['https://links.tarvex.test/t/abc']);
    stop();
    expect(plugin.remove).toHaveBeenCalledOnce();

    createCapacitorAppLinks().listen(() => undefined)();
    await settle();
    expect(plugin.remove).toHaveBeenCalledTimes(2);
  });
});
