// A square icon button with a fill, a border and rounded corners. It ignores taps while
// its action runs but looks the same throughout: no spinner, no disabled look.
import type { KitIconElement } from '../kit_icons';
import { useBusyAction, type ButtonAction } from '../kit_button/use_busy_action';
import styles from './kit_icon_button.module.css';

export interface KitIconButtonProps {
  icon: KitIconElement;
  onPressed: ButtonAction;
  /** What the button does, read out in place of the icon. */
  label: string;
  borderRadius?: number;
  buttonSize?: number;
  fillColor?: string;
  borderColor?: string;
  borderWidth?: number;
  className?: string;
}

export function KitIconButton({ icon, onPressed, label, borderRadius = 0, buttonSize = 40, fillColor, borderColor, borderWidth = 0, className }: KitIconButtonProps) {
  const { run } = useBusyAction(onPressed, 'KitIconButton');
  return (
    <button
      type="button"
      className={[styles.button, className].filter(Boolean).join(' ')}
      aria-label={label}
      title={label}
      style={{
        width: buttonSize,
        height: buttonSize,
        borderRadius,
        background: fillColor ?? 'transparent',
        border: `${borderWidth}px solid ${borderColor ?? 'transparent'}`,
        color: icon.props.color,
      }}
      onClick={(e) => {
        // A button drawn over a tappable area (a photo viewer) acts alone.
        e.stopPropagation();
        void run();
      }}
    >
      {icon}
    </button>
  );
}
