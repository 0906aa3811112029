// Three dots that rise and fall one after the other: the small busy sign of the
// profile editor and the project picker.
import styles from './bouncing_dots.module.css';

export interface BouncingDotsProps {
  /** Width and height of the whole indicator. */
  size?: number;
  color?: string;
  /** One full rise and fall of each dot. */
  cycleMs?: number;
}

export function BouncingDots({ size = 25, color = 'var(--primary)', cycleMs = 1400 }: BouncingDotsProps) {
  return (
    <span
      className={styles.dots}
      style={{ width: size, height: size, color, ['--cycle' as string]: `${cycleMs}ms` }}
      role="progressbar"
      aria-label="Loading"
      data-testid="bouncing-dots"
    >
      <span className={styles.dot} />
      <span className={styles.dot} />
      <span className={styles.dot} />
    </span>
  );
}
