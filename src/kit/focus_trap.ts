// Keyboard focus inside a modal layer (a dialog, the side drawer): Tab and Shift+Tab
// go round its own controls and never reach the page beneath or the browser.

export const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

interface TabKey {
  key: string;
  shiftKey: boolean;
  preventDefault(): void;
}

/** For the layer's keydown: moves a Tab that would leave `container` round to its other end. */
export function keepTabInside(container: HTMLElement, e: TabKey): void {
  if (e.key !== 'Tab') return;
  const items = [...container.querySelectorAll<HTMLElement>(FOCUSABLE)];
  if (items.length === 0) {
    e.preventDefault();
    return;
  }
  const first = items[0];
  const last = items[items.length - 1];
  const active = document.activeElement;
  const inside = active instanceof Node && container.contains(active) && items.includes(active as HTMLElement);
  if (e.shiftKey && (active === first || !inside)) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && (active === last || !inside)) {
    e.preventDefault();
    first.focus();
  }
}
