// The app's snack bars: one at a time, shown by the host at the bottom of the screen.
// Services and managers without a view reach it through `snackBarMessenger`. Each
// message carries its own look (background, text style, a floating shape) because the
// screens give their messages different colours; without one a message has the
// toolkit's dark bar with white text.
import { ChangeNotifier } from './change_notifier';
import { clock, type TimerHandle } from './clock';

/** What the message is about; the look comes from its style, never from the kind. */
export type SnackBarKind = 'info' | 'error' | 'success';

/** The toolkit's named colours that screens give their snack bars. */
export const SnackBarColors = {
  red: '#F44336',
  orange: '#FF9800',
  green: '#4CAF50',
} as const;

export interface SnackBarTextStyle {
  fontFamily?: string;
  /** Logical pixels. */
  fontSize?: number;
  fontWeight?: number;
  color?: string;
}

/** A text button at the bar's end; pressing it closes the bar, then runs `onPress`. */
export interface SnackBarAction {
  label: string;
  /** A CSS colour of the label. */
  color?: string;
  onPress?: () => void;
}

export interface SnackBarStyle {
  /** A CSS colour; the toolkit's dark grey when absent. */
  background?: string;
  textStyle?: SnackBarTextStyle;
  /** Floats above the bottom edge with margins, instead of spanning it. */
  floating?: boolean;
  /** Corner radius in logical pixels. */
  borderRadius?: number;
  action?: SnackBarAction;
}

export interface SnackBarMessage {
  id: number;
  text: string;
  kind: SnackBarKind;
  durationMs: number;
  /** A small spinner before the text, for work that is still running. */
  busy: boolean;
  style: SnackBarStyle;
}

export interface SnackBarOptions extends SnackBarStyle {
  durationMs?: number;
  kind?: SnackBarKind;
  busy?: boolean;
}

export interface SnackBarMessenger {
  show(text: string, options?: SnackBarOptions): void;
  hideCurrent(): void;
}

export class SnackBarController extends ChangeNotifier implements SnackBarMessenger {
  private seq = 0;
  private timer: TimerHandle | null = null;
  current: SnackBarMessage | null = null;

  readonly getCurrent = (): SnackBarMessage | null => this.current;

  show(text: string, { durationMs = 4000, kind = 'info', busy = false, ...style }: SnackBarOptions = {}): void {
    this.timer?.cancel();
    this.current = { id: ++this.seq, text, kind, durationMs, busy, style };
    this.timer = clock().delay(durationMs, () => this.hideCurrent());
    this.notifyListeners();
  }

  hideCurrent(): void {
    this.timer?.cancel();
    this.timer = null;
    if (!this.current) return;
    this.current = null;
    this.notifyListeners();
  }
}

export const snackBarMessenger = new SnackBarController();
