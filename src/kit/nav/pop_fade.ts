// A popped page fades out over the page under it. The page under it is drawn at once
// (pushes and replaces show their page at once too); only the leaving page lingers, as
// a still copy of how it looked, so nothing of it runs again while it fades.
import type { RouterState, RouterSubscriber } from 'react-router';
import { clock, type TimerHandle } from '../clock';

export const POP_FADE_MS = 300;
export const POP_FADE_ATTRIBUTE = 'data-pop-fade';

interface RouterLike {
  readonly state: RouterState;
  subscribe(fn: RouterSubscriber): () => void;
}

/** Watches the router and fades each popped page out inside `host`; returns the stop. */
export function attachPopFade(router: RouterLike, host: HTMLElement): () => void {
  let shownKey = router.state.location.key;
  const fading = new Set<Fade>();
  const unsubscribe = router.subscribe((state) => {
    if (state.location.key === shownKey) return;
    shownKey = state.location.key;
    // The router tells its subscribers before React draws the new page, so the host
    // still shows the leaving one here.
    if (state.historyAction !== 'POP') return;
    const fade = fadeOut(host, (gone) => fading.delete(gone));
    if (fade) fading.add(fade);
  });
  return () => {
    unsubscribe();
    for (const fade of [...fading]) fade.remove();
  };
}

interface Fade {
  remove(): void;
}

function fadeOut(host: HTMLElement, onGone: (fade: Fade) => void): Fade | null {
  const pages = [...host.children].filter((el) => !el.hasAttribute(POP_FADE_ATTRIBUTE));
  if (pages.length === 0) return null;
  const layer = document.createElement('div');
  layer.setAttribute(POP_FADE_ATTRIBUTE, '');
  layer.setAttribute('aria-hidden', 'true');
  layer.inert = true;
  Object.assign(layer.style, { position: 'fixed', inset: '0', overflow: 'hidden', pointerEvents: 'none', zIndex: '900' });
  for (const page of pages) layer.appendChild(page.cloneNode(true));
  // The copy is a picture: no second element with a page's id, test id or focus.
  for (const el of layer.querySelectorAll('[id], [data-testid], [tabindex]')) {
    el.removeAttribute('id');
    el.removeAttribute('data-testid');
    el.removeAttribute('tabindex');
  }
  host.appendChild(layer);
  keepScroll(pages, layer);
  const fade: Fade = {
    remove() {
      timer.cancel();
      layer.remove();
      onGone(fade);
    },
  };
  // The animation goes with the copy; cancelling it would only reject its promise.
  if (typeof layer.animate === 'function') layer.animate([{ opacity: 1 }, { opacity: 0 }], { duration: POP_FADE_MS, easing: 'linear', fill: 'forwards' });
  // The timer, not the animation's end, removes the copy: an animation a hidden tab
  // never runs must not leave a frozen page over the app.
  const timer: TimerHandle = clock().delay(POP_FADE_MS, () => fade.remove());
  return fade;
}

/** A copy starts scrolled to the top; give scrolled boxes their offsets back. */
function keepScroll(pages: Element[], layer: HTMLElement): void {
  const copies = [...layer.children];
  pages.forEach((page, i) => {
    const originals = [page, ...page.querySelectorAll('*')];
    const cloned = [copies[i], ...copies[i].querySelectorAll('*')];
    originals.forEach((el, j) => {
      if (el.scrollTop === 0 && el.scrollLeft === 0) return;
      const copy = cloned[j];
      if (!copy) return;
      copy.scrollTop = el.scrollTop;
      copy.scrollLeft = el.scrollLeft;
    });
  });
}
