// The base of every screen's and component's model. A model is set up exactly once,
// may be handed down by a parent (which then owns its release), and tells its view
// when to redraw. Views bind to models through `useKitModel` (kit_model_view.tsx).

import { ChangeNotifier } from './change_notifier';

export abstract class KitModel extends ChangeNotifier {
  private _initialised = false;
  private _started = false;
  private _disposed = false;
  private _attached = 0;
  /** False once a parent has handed the model down with `WrapWithModel`. */
  disposeWithView = true;
  updateOnChange = false;
  private _updateCallback: () => void = () => undefined;

  /** Sets up controllers and child models; runs once, without side effects. */
  abstract initState(): void;
  /** Releases what the model holds (timers, channels, child models). */
  abstract dispose(): void;
  /** Starts the model's side effects (timers, loads) once its view is on screen. */
  start(): void {}

  get initialised(): boolean {
    return this._initialised;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  _init(): this {
    if (!this._initialised) {
      this._initialised = true;
      this.initState();
    }
    return this;
  }

  /** A parent hands the model down: from now on the parent decides when it is released. */
  handDown(onUpdate: () => void, updateOnChange = false): this {
    this.disposeWithView = false;
    return this.setOnUpdate(onUpdate, updateOnChange);
  }

  setOnUpdate(onUpdate: () => void, updateOnChange = false): this {
    this._updateCallback = onUpdate;
    this.updateOnChange = updateOnChange;
    return this;
  }

  onUpdate(): void {
    if (this.updateOnChange) this._updateCallback();
  }

  maybeDispose(): void {
    if (this.disposeWithView) this.release();
  }

  /** Disposes once; later calls do nothing. */
  release(): void {
    if (this._disposed) return;
    this._disposed = true;
    this.dispose();
    this.removeAllListeners();
  }

  /** Asks the view (and, with `updateOnChange`, the parent) to redraw. */
  override notifyListeners(): void {
    if (this._disposed) return;
    super.notifyListeners();
    this.onUpdate();
  }

  /**
   * A view mounted. Detaching and re-attaching within one task (React's strict-mode
   * remount) neither restarts nor disposes the model.
   */
  _attach(): void {
    this._attached++;
    if (!this._started && !this._disposed) {
      this._started = true;
      this.start();
    }
  }

  _detach(): void {
    this._attached--;
    queueMicrotask(() => {
      if (this._attached === 0) this.maybeDispose();
    });
  }
}

export type ModelType<M extends KitModel> = abstract new (...args: never[]) => M;

/** One child model per list item, keyed; models of items no longer drawn are released. */
export class KitDynamicModels<M extends KitModel> {
  private readonly modelsByKey = new Map<string, M>();
  private readonly indexesByKey = new Map<string, number>();
  private drawnThisFrame: Set<string> | null = null;

  constructor(
    private readonly factory: () => M,
    private readonly afterFrame: (sweep: () => void) => void = (sweep) => setTimeout(sweep, 0),
  ) {}

  getModel(key: string, index: number): M {
    if (!this.drawnThisFrame) {
      this.drawnThisFrame = new Set();
      this.afterFrame(() => this.sweep());
    }
    this.drawnThisFrame.add(key);
    this.indexesByKey.set(key, index);
    let model = this.modelsByKey.get(key);
    if (!model) {
      model = this.factory();
      this.modelsByKey.set(key, model);
    }
    return model;
  }

  indexOf(key: string): number | undefined {
    return this.indexesByKey.get(key);
  }

  get keys(): string[] {
    return [...this.modelsByKey.keys()];
  }

  dispose(): void {
    for (const m of this.modelsByKey.values()) m.release();
    this.modelsByKey.clear();
    this.indexesByKey.clear();
  }

  private sweep(): void {
    const drawn = this.drawnThisFrame ?? new Set<string>();
    for (const key of [...this.indexesByKey.keys()]) if (!drawn.has(key)) this.indexesByKey.delete(key);
    for (const [key, model] of [...this.modelsByKey]) {
      if (!drawn.has(key)) {
        this.modelsByKey.delete(key);
        model.maybeDispose();
      }
    }
    this.drawnThisFrame = null;
  }
}
