import { render, screen } from '@testing-library/react';
import { Suspense, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { lazyScreen } from './lazy_screen';

const Screen = () => <main data-testid="screen" />;
const chunkModule = { Screen };

const host = (node: ReactNode) => <Suspense fallback={<p data-testid="loading" />}>{node}</Suspense>;

describe('a screen whose chunk is fetched ahead', () => {
  it('is drawn in the first render, without the loading sign, and its chunk is fetched once', async () => {
    const load = vi.fn(() => Promise.resolve(chunkModule));
    const Page = lazyScreen(load, (m) => m.Screen);
    await Page.preload();
    render(host(<Page />));
    expect(screen.getByTestId('screen')).toBeTruthy();
    expect(screen.queryByTestId('loading')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('answers a failed fetch quietly, and the screen asks for its chunk again when drawn', async () => {
    const load = vi.fn<() => Promise<typeof chunkModule>>().mockRejectedValueOnce(new TypeError('offline')).mockResolvedValue(chunkModule);
    const Page = lazyScreen(load, (m) => m.Screen);
    await expect(Page.preload()).resolves.toBeUndefined();
    render(host(<Page />));
    expect(await screen.findByTestId('screen')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
