import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createCapacitorBackButton } from './capacitor_back_button';

const remove = vi.fn(async () => undefined);
const plugin = vi.hoisted(() => ({
  addListener: vi.fn(),
  exitApp: vi.fn(async () => undefined),
  handlers: [] as ((e: { canGoBack: boolean }) => void)[],
}));
vi.mock('@capacitor/app', () => ({ App: plugin }));

beforeEach(() => {
  remove.mockClear();
  plugin.handlers = [];
  plugin.addListener.mockReset().mockImplementation(async (_event: string, handler: (e: { canGoBack: boolean }) => void) => {
    plugin.handlers.push(handler);
    return { remove };
  });
  plugin.exitApp.mockClear();
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('capacitor back button', () => {
  it('hands each press to the listener and removes the registration', async () => {
    const seen: boolean[] = [];
    const stop = createCapacitorBackButton().listen(({ canGoBack }) => seen.push(canGoBack));
    await settle();
    expect(plugin.addListener).toHaveBeenCalledWith('backButton', expect.any(Function));
    plugin.handlers[0]({ canGoBack: false });
    expect(seen).toEqual([false]);
    stop();
    expect(remove).toHaveBeenCalledOnce();
  });

  it('drops a registration the plugin answers after the listener was already removed', async () => {
    const stop = createCapacitorBackButton().listen(() => undefined);
    stop();
    await settle();
    expect(remove).toHaveBeenCalledOnce();
  });

  it('leaves the app through the plugin', async () => {
    await createCapacitorBackButton().exit();
    expect(plugin.exitApp).toHaveBeenCalledOnce();
  });
});
