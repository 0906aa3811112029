// Small drawing parts the report screens share: a progress ring and a progress bar,
// each filled to a fraction held inside 0..1.
import type { PointerEvent, ReactNode } from 'react';
import { clamp01 } from '../../custom_code/actions/performance_figures';
import styles from './report_parts.module.css';

export interface ProgressRingProps {
  fraction: number;
  color: string;
  track: string;
  size?: number;
  stroke?: number;
  children?: ReactNode;
}

export function ProgressRing({ fraction, color, track, size = 96, stroke = 9, children }: ProgressRingProps) {
  const r = (size - stroke) / 2;
  const length = 2 * Math.PI * r;
  const filled = clamp01(fraction);
  return (
    <div className={styles.ring} style={{ width: size, height: size }} data-fill={filled.toFixed(3)}>
      <svg width={size} height={size} aria-hidden="true">
        <circle cx={size / 2} cy={size / 2} r={r} fill="none" stroke={track} strokeWidth={stroke} />
        {filled > 0 && (
          <circle
            cx={size / 2}
            cy={size / 2}
            r={r}
            fill="none"
            stroke={color}
            strokeWidth={stroke}
            strokeLinecap="round"
            strokeDasharray={`${filled * length} ${length}`}
            transform={`rotate(-90 ${size / 2} ${size / 2})`}
          />
        )}
      </svg>
      <div className={styles.ringCentre}>{children}</div>
    </div>
  );
}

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
