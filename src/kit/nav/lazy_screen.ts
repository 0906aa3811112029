// Each screen is its own chunk, loaded when its route is first opened. React keeps a
// lazy component's failure for good, so a chunk that could not be fetched (the phone
// was offline) would fail again on every later render without asking the network.
// A failed screen therefore gets a fresh lazy component, but only when the user asks
// for it ("Try again" on the error screen): retrying on every render would loop.
import { createElement, lazy, type ComponentType, type FunctionComponent } from 'react';
import { network } from '../../platform/network';

const failedScreens = new Set<() => void>();

// The browser names the chunk it could not fetch (Chromium, Firefox).
const FAILED_CHUNK = /dynamically imported module:\s*(\S+)/;

const failedChunk = (error: unknown): string | undefined => (error instanceof Error ? FAILED_CHUNK.exec(error.message)?.[1] : undefined);

/**
 * The browser also remembers a failed module address for the life of the page and
 * answers a later import of it with the same failure, without fetching it. Asked for
 * again under an address of its own, the chunk is fetched afresh. Its shared chunks
 * may have failed with it (they are preloaded beside it) and cannot be asked for
 * under another address: then only loading the page again at the same address helps,
 * which restores the session and shows the screen.
 */
async function refetchChunk<M>(error: unknown, attempt: number): Promise<M> {
  const address = failedChunk(error);
  if (!address || attempt === 0) throw error;
  const fresh = new URL(address, document.baseURI);
  fresh.searchParams.set('retry', String(attempt));
  try {
    return (await import(/* @vite-ignore */ fresh.href)) as M;
  } catch (again) {
    if (failedChunk(again) === undefined) throw again;
    // Offline a reload would lose the app to the browser's own error page: the screen
    // says it is offline instead, and a later "Try again" comes back here.
    if (network.isOnline() === false) throw again;
    window.location.reload();
    // the page goes; until then the screen's loading sign stays
    return new Promise<M>(() => undefined);
  }
}

/** A screen whose chunk loads when it is first drawn, or earlier through `preload`. */
export interface LazyScreen extends FunctionComponent {
  /**
   * Fetches the chunk ahead of the first draw, which then shows the screen in the same
   * frame instead of a loading sign first (the app reveals a screen that had to wait
   * for its chunk only at its next reveal step, some hundreds of milliseconds later).
   * Never fails: a chunk that cannot be fetched now is asked for again when drawn.
   */
  preload(): Promise<void>;
}

export function lazyScreen<M>(load: () => Promise<M>, pick: (module: M) => ComponentType): LazyScreen {
  let attempt = 0;
  // the screen itself once its chunk is in; picked once, so every draw shows the same component
  let loaded: ComponentType | null = null;
  const settle = (module: M): ComponentType => (loaded ??= pick(module));
  const fresh = (): ComponentType =>
    lazy(() => {
      const tries = attempt;
      // load() again first: it also asks for the chunk's style sheets
      return load()
        .catch((error: unknown) => refetchChunk<M>(error, tries))
        .then(
          (module) => ({ default: settle(module) }),
          (error: unknown) => {
            failedScreens.add(reset);
            throw error;
          },
        );
    });
  let current = fresh();
  function reset(): void {
    attempt++;
    current = fresh();
  }
  // A drawing that waited for the chunk commits only once it is in, and by then
  // `loaded` is set: no committed screen ever switches between the two forms.
  function LazyScreen() {
    return createElement(loaded ?? current);
  }
  LazyScreen.preload = () =>
    load().then(
      (module) => void settle(module),
      () => undefined,
    );
  return LazyScreen;
}

/** Lets every screen whose chunk failed load it again at its next render. */
export function retryFailedScreens(): void {
  for (const reset of failedScreens) reset();
  failedScreens.clear();
}
