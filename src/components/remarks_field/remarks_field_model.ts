import { clock, type TimerHandle } from '../../kit/clock';
import { debugLog } from '../../shared_rules/debug_log';
import { KitModel } from '../../kit/kit_model';

export const REMARK_DEBOUNCE_MS = 2000;

/**
 * The remark being typed and its pending report. A report waits until typing pauses;
 * `flush()` delivers a waiting one at once (on blur, before the host submits, and when
 * the model goes), so the last typed text is never lost.
 */
export class RemarksFieldModel extends KitModel {
  text = '';
  private seeded = false;
  private pending: TimerHandle | null = null;
  private onChanged: (text: string) => unknown = () => undefined;

  /** The host's change action; the latest one is called. */
  setOnChanged(fn: (text: string) => unknown): void {
    this.onChanged = fn;
  }

  initState(): void {}

  /** Takes the field's first text; later calls keep what the field holds. */
  seed(initialText: string | null | undefined): void {
    if (this.seeded) return;
    this.seeded = true;
    this.text = initialText ?? '';
  }

  setText(text: string): void {
    this.text = text;
    this.notifyListeners();
    this.pending?.cancel();
    this.pending = clock().delay(REMARK_DEBOUNCE_MS, () => void this.deliver());
  }

  get hasPendingReport(): boolean {
    return this.pending !== null;
  }

  async flush(): Promise<void> {
    if (!this.pending) return;
    this.pending.cancel();
    await this.deliver();
  }

  private async deliver(): Promise<void> {
    this.pending = null;
    try {
      await this.onChanged(this.text);
    } catch (e) {
      debugLog('RemarksField: change action failed: ', e);
    }
  }

  dispose(): void {
    void this.flush();
  }
}
