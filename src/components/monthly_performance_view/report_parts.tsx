// Small drawing parts the report screens share: the progress ring and a progress bar,
// each filled to a fraction held inside 0..1.
import type { PointerEvent } from 'react';
import { clamp01 } from '../../services/performance/performance_figures';
import styles from './report_parts.module.css';

export { ProgressRing, type ProgressRingProps } from '../progress_ring/progress_ring';

export function ProgressBar({ fraction, color, track, height = 6 }: { fraction: number; color: string; track: string; height?: number }) {
  return (
    <div className={styles.bar} style={{ height, background: track, borderRadius: height / 2 }} data-fill={clamp01(fraction).toFixed(3)}>
      <div className={styles.barFill} style={{ width: `${clamp01(fraction) * 100}%`, background: color, borderRadius: height / 2 }} />
    </div>
  );
}

/** `color` (#RRGGBB) at `alpha` as a CSS colour. */
export function tint(color: string, alpha: number): string {
  return `color-mix(in srgb, ${color} ${Math.round(alpha * 100)}%, transparent)`;
}

/** A tap outside a text field puts the keyboard away. */
export function dropTextFocus(e: PointerEvent): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLInputElement && e.target !== focused) focused.blur();
}
