// The app's snack bars: one at a time, shown by the host at the bottom of the screen.
// Services and managers without a view reach it through `snackBarMessenger`.
import { ChangeNotifier } from './change_notifier';
import { clock, type TimerHandle } from './clock';

export type SnackBarKind = 'info' | 'error' | 'success';

export interface SnackBarMessage {
  id: number;
  text: string;
  kind: SnackBarKind;
  durationMs: number;
  /** A small spinner before the text, for work that is still running. */
  busy: boolean;
}

export interface SnackBarOptions {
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

  show(text: string, { durationMs = 4000, kind = 'info', busy = false }: SnackBarOptions = {}): void {
    this.timer?.cancel();
    this.current = { id: ++this.seq, text, kind, durationMs, busy };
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
