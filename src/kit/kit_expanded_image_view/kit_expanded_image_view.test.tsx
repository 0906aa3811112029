import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { renderWithDialogs } from '../kit_dialog/dialog_test_support';
import { openExpandedImageView } from './kit_expanded_image_view';
import { CLOSE_BELOW, pinchStep, settleZoom, type ZoomState } from './zoom_pan';

const box = { width: 390, height: 800 };

describe('zoom geometry', () => {
  it.each([
    [0.29, null],
    [CLOSE_BELOW, 1],
    [0.8, 1],
    [2.2, 2.2],
    [4, 3],
  ])('a pinch released at scale %s settles at %s (null: the view closes)', (scale, settled) => {
    const result = settleZoom({ scale, x: 0, y: 0 }, box);
    expect(result.close ? null : result.state.scale).toBe(settled);
  });

  it('keeps a zoomed view inside its box when it settles', () => {
    const result = settleZoom({ scale: 2, x: 900, y: -900 }, box);
    expect(result).toEqual({ close: false, state: { scale: 2, x: 195, y: -400 } });
  });

  it('keeps the point under the fingers in place while they spread', () => {
    const start: ZoomState = { scale: 1, x: 0, y: 0 };
    const mid = { x: 100, y: -50 };
    const s = pinchStep({ state: start, mid, distance: 100 }, mid, 250);
    expect(s.scale).toBe(2.5);
    // The content point at the midpoint, (mid - pan) / scale, has not moved.
    expect([(mid.x - s.x) / s.scale, (mid.y - s.y) / s.scale]).toEqual([100, -50]);
  });
});

describe('KitExpandedImageView', () => {
  function pinch(el: HTMLElement, from: number, to: number) {
    fireEvent.pointerDown(el, { pointerId: 1, clientX: 100, clientY: 400 });
    fireEvent.pointerDown(el, { pointerId: 2, clientX: 100 + from, clientY: 400 });
    fireEvent.pointerMove(el, { pointerId: 2, clientX: 100 + to, clientY: 400 });
    fireEvent.pointerUp(el, { pointerId: 2, clientX: 100 + to, clientY: 400 });
    fireEvent.pointerUp(el, { pointerId: 1, clientX: 100, clientY: 400 });
  }

  it.each([
    ['closes when pinched out below 0.3', 20, true],
    ['stays open when released at 0.3', 60, false],
  ])('%s', async (_, to, closes) => {
    renderWithDialogs(<span />);
    let closed = false;
    act(() => void openExpandedImageView({ image: <img alt="notice" src="data:," /> }).then(() => (closed = true)));
    const viewport = await screen.findByTestId('kit-zoom-viewport');
    await act(async () => pinch(viewport, 200, to));
    expect(closed).toBe(closes);
    expect(screen.queryByTestId('kit-zoom-viewport') === null).toBe(closes);
  });

  it('closes with its close button', async () => {
    renderWithDialogs(<span />);
    let closed = false;
    act(() => void openExpandedImageView({ image: <img alt="notice" src="data:," /> }).then(() => (closed = true)));
    await userEvent.click(await screen.findByRole('button', { name: 'Close' }));
    expect(closed).toBe(true);
  });
});
