// The standard text button. While its action runs it shows a spinner in place of its
// label, keeps its width and ignores further taps.
import type { CSSProperties, ReactNode } from 'react';
import { KitSpinner } from '../kit_animations/kit_spinner';
import { borderToCss, insetsToCss, radiiToCss, symmetricInsets, type BorderSide, type CornerRadii, type Insets } from '../kit_theme/kit_geometry';
import { elevationShadow, textStyleToCss, type TextStyle } from '../kit_theme/kit_theme';
import { AutoSizeText } from './auto_size_text';
import { useBusyAction, type ButtonAction } from './use_busy_action';
import styles from './kit_button.module.css';

export interface ButtonOptions {
  /** Font of the label; its colour colours label and spinner; a font size of 0 hides the label. */
  textStyle: TextStyle;
  elevation: number;
  height: number;
  /** Absent: as wide as the content. */
  width?: number;
  /** 12 left and right, 4 top and bottom unless given. */
  padding?: Insets;
  color: string;
  disabledColor?: string;
  disabledTextColor?: string;
  iconColor?: string;
  iconPadding?: Insets;
  /** 8 at every corner unless given. */
  borderRadius?: CornerRadii;
  borderSide?: BorderSide;
}

export interface ButtonProps {
  text?: string;
  /** Absent: the button is disabled. */
  onPressed?: ButtonAction;
  options: ButtonOptions;
  icon?: ReactNode;
  className?: string;
}

const DEFAULT_PADDING = symmetricInsets(12, 4);
const SPINNER_SIZE = 23;

export function Button({ text, onPressed, options: o, icon, className }: ButtonProps) {
  const { loading, run } = useBusyAction(onPressed, 'Button');
  const disabled = !onPressed;
  const hasLabel = o.textStyle.fontSize !== 0;
  const label = hasLabel ? (text ?? '') : '';
  const fill = disabled && o.disabledColor ? o.disabledColor : o.color;
  const foreground = disabled && o.disabledTextColor ? o.disabledTextColor : (o.textStyle.color ?? '#FFFFFF');
  const iconColor = disabled && o.disabledTextColor ? o.disabledTextColor : o.iconColor;
  const iconOnly = icon !== undefined && !hasLabel && !loading;

  const style: CSSProperties = {
    ...textStyleToCss({ ...o.textStyle, color: undefined }),
    width: o.width,
    height: o.height,
    padding: insetsToCss(o.padding ?? DEFAULT_PADDING),
    background: fill,
    color: foreground,
    borderRadius: radiiToCss(o.borderRadius ?? 8),
    border: borderToCss(o.borderSide),
    boxShadow: elevationShadow(o.elevation),
  };

  return (
    <button
      type="button"
      className={[styles.button, iconOnly ? styles.iconOnly : '', className].filter(Boolean).join(' ')}
      style={style}
      disabled={disabled}
      aria-busy={loading || undefined}
      aria-label={iconOnly || loading ? text : undefined}
      onClick={() => void run()}
    >
      {icon !== undefined && !loading && (
        <span className={styles.icon} style={{ color: iconColor, padding: o.iconPadding !== undefined ? insetsToCss(o.iconPadding) : undefined }}>
          {icon}
        </span>
      )}
      {!iconOnly && (
        <span className={styles.labelBox}>
          <AutoSizeText text={label} fontSize={o.textStyle.fontSize ?? 14} className={loading ? styles.hiddenLabel : undefined} />
          {loading && (
            <span className={styles.spinnerBox}>
              <KitSpinner size={SPINNER_SIZE} strokeWidth={3} color={foreground} label={text ? `${text}…` : 'Working'} />
            </span>
          )}
        </span>
      )}
    </button>
  );
}
