// The app's one busy indicator: an indeterminate circular spinner.
import styles from './kit_spinner.module.css';

export interface KitSpinnerProps {
  size?: number;
  color?: string;
  strokeWidth?: number;
  label?: string;
}

export function KitSpinner({ size = 36, color = 'currentColor', strokeWidth = 4, label = 'Loading' }: KitSpinnerProps) {
  const r = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * r;
  return (
    <svg className={styles.spinner} width={size} height={size} viewBox={`0 0 ${size} ${size}`} role="progressbar" aria-label={label}>
      <circle
        className={styles.arc}
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={color}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeDasharray={`${circumference * 0.7} ${circumference}`}
      />
    </svg>
  );
}
