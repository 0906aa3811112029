// A ring filled to a fraction (held inside 0..1) round its centre's content; a new
// fraction animates. The one ring the task, history and report screens draw.
import type { ReactNode } from 'react';
import styles from './progress_ring.module.css';

export interface ProgressRingProps {
  fraction: number;
  color: string;
  track: string;
  /** The ring's outer width and height, px. */
  size?: number;
  stroke?: number;
  /** What a screen reader says for the ring (it is then one image); left out, only the content speaks. */
  label?: string;
  testId?: string;
  children?: ReactNode;
}

const clamp01 = (value: number) => (Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0);

export function ProgressRing({ fraction, color, track, size = 96, stroke = 9, label, testId, children }: ProgressRingProps) {
  const centre = size / 2;
  const r = (size - stroke) / 2;
  const length = 2 * Math.PI * r;
  const filled = clamp01(fraction);
  return (
    <div
      className={styles.ring}
      style={{ width: size, height: size }}
      data-fill={filled.toFixed(3)}
      data-testid={testId}
      {...(label === undefined ? {} : { role: 'img', 'aria-label': label })}
    >
      <svg width={size} height={size} aria-hidden="true">
        <circle cx={centre} cy={centre} r={r} fill="none" stroke={track} strokeWidth={stroke} />
        {filled > 0 && (
          <circle
            className={styles.fill}
            cx={centre}
            cy={centre}
            r={r}
            fill="none"
            stroke={color}
            strokeWidth={stroke}
            strokeLinecap="round"
            strokeDasharray={length}
            strokeDashoffset={length * (1 - filled)}
            transform={`rotate(-90 ${centre} ${centre})`}
          />
        )}
      </svg>
      <div className={styles.centre}>{children}</div>
    </div>
  );
}
