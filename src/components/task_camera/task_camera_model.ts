// The task camera screen's state around the photo pipeline: the lenses, flash, zoom,
// self-timer and the full-screen preview. Every step that waits checks that the
// screen is still open before it changes anything.
import { clock, sleep, type TimerHandle } from '../../kit/clock';
import { debugLog } from '../../shared_rules/debug_log';
import { KitModel } from '../../kit/kit_model';
import { camera, type CameraController, type CameraDescription, type FlashMode } from '../../platform/camera';
import type { PhotoSlot } from '../../services/task_photos/photo_slot';
import { defaultPipelineDeps, type PipelineDeps } from '../../services/task_photos/pipeline_deps';
import { TaskPhotoPipeline, type PipelineHost, type TaskCameraConfig } from '../../services/task_photos/task_photo_pipeline';

export const TASK_CAMERA_TEXTS = {
  noCamera: 'No camera available',
  initFailed: 'Failed to initialize camera',
} as const;

export const FLASH_CYCLE: Record<FlashMode, FlashMode> = { off: 'auto', auto: 'always', always: 'off', torch: 'off' };
export const TIMER_STEPS: readonly (number | null)[] = [null, 3, 5, 10];
const RELEASE_DELAY_MS = 100;
const ZOOM_STEP_MIN = 0.01;

export interface TaskCameraHost {
  /** Closes the screen; true after a hand-over. */
  close(handedOver: boolean): void;
  /** The app's own photos (the picker page); null when closed. */
  pickAppPhotos(multiple: boolean): Promise<string[] | null>;
}

export class TaskCameraModel extends KitModel {
  cameras: CameraDescription[] = [];
  cameraIndex = 0;
  controller: CameraController | null = null;
  isInitialized = false;
  isSwitching = false;
  errorText: string | null = null;
  flashMode: FlashMode = 'off';
  zoom = 1;
  minZoom = 1;
  maxZoom = 1;
  private baseZoom = 1;
  timerSeconds: number | null = null;
  countdown: number | null = null;
  private countdownTimer: TimerHandle | null = null;
  showPreview = false;
  previewPath: string | null = null;
  readonly pipeline: TaskPhotoPipeline;
  private closed = false;

  constructor(config: TaskCameraConfig, host: TaskCameraHost, deps?: Partial<PipelineDeps>) {
    super();
    const pipelineHost: PipelineHost = {
      close: (handedOver) => this.close(handedOver),
      onSlotRemoved: (slot) => {
        if (this.showPreview && this.previewPath === slot.path) this.dismissPreview();
      },
      releaseCamera: () => this.disposeCamera(),
    };
    this.pipeline = new TaskPhotoPipeline(config, pipelineHost, { ...defaultPipelineDeps((multi) => host.pickAppPhotos(multi)), ...deps });
    this.pipeline.subscribe(() => this.notifyListeners());
    this.hostClose = (handedOver) => host.close(handedOver);
  }

  private readonly hostClose: (handedOver: boolean) => void;

  initState(): void {}

  override start(): void {
    this.pipeline.start();
    // after the first frame
    requestAnimationFrame(() => {
      if (this.disposed) return;
      void this.initializeCamera();
      void this.pipeline.loadLocation();
    });
  }

  get isOpen(): boolean {
    return !this.disposed && !this.closed;
  }

  get ready(): boolean {
    return this.isInitialized && this.controller !== null;
  }

  async initializeCamera(cameraIndex?: number): Promise<void> {
    let created: CameraController | null = null;
    try {
      if (this.cameras.length === 0) this.cameras = await camera.availableCameras();
      if (!this.isOpen) return;
      if (this.cameras.length === 0) {
        this.errorText = TASK_CAMERA_TEXTS.noCamera;
        return this.notifyListeners();
      }
      const back = this.cameras.findIndex((c) => c.lensDirection === 'back');
      this.cameraIndex = cameraIndex ?? (back >= 0 ? back : 0);
      created = camera.createController(this.cameras[this.cameraIndex], { preset: 'high' });
      this.controller = created;
      await created.initialize();
      if (!this.isOpen) return void created.dispose();
      const range = created.zoomRange;
      this.minZoom = range?.min ?? 1;
      this.maxZoom = range?.max ?? 1;
      this.zoom = 1;
      await created.setFlashMode(this.flashMode).catch((e: unknown) => debugLog('TaskCamera: flash mode refused: ', e));
      if (!this.isOpen) return void created.dispose();
      this.isInitialized = true;
      this.errorText = null;
      this.notifyListeners();
    } catch (e) {
      debugLog('TaskCamera: camera failed to open: ', e);
      if (created && !this.isOpen) void created.dispose();
      if (this.isOpen) {
        this.errorText = TASK_CAMERA_TEXTS.initFailed;
        this.notifyListeners();
      }
    }
  }

  get canSwitch(): boolean {
    return this.cameras.length > 1 && !this.isSwitching && !this.pipeline.isCapturing && !this.pipeline.isUploading;
  }

  async switchCamera(): Promise<void> {
    if (!this.canSwitch) return;
    this.isSwitching = true;
    this.isInitialized = false;
    this.notifyListeners();
    const old = this.controller;
    this.controller = null;
    await old?.dispose().catch((e: unknown) => debugLog('TaskCamera: release failed: ', e));
    await this.initializeCamera((this.cameraIndex + 1) % this.cameras.length);
    this.isSwitching = false;
    this.notifyListeners();
  }

  async disposeCamera(): Promise<void> {
    const controller = this.controller;
    this.controller = null;
    this.isInitialized = false;
    if (!controller) return;
    await sleep(RELEASE_DELAY_MS);
    try {
      if (controller.isInitialized) await controller.dispose();
    } catch (e) {
      debugLog('TaskCamera: release failed: ', e);
    }
  }

  async toggleFlash(): Promise<void> {
    const controller = this.controller;
    if (!this.ready || !controller) return;
    const next = FLASH_CYCLE[this.flashMode];
    try {
      await controller.setFlashMode(next);
      if (!this.isOpen) return;
      this.flashMode = next;
      this.notifyListeners();
    } catch (e) {
      debugLog('TaskCamera: flash mode refused: ', e);
    }
  }

  cycleTimer(): void {
    const at = TIMER_STEPS.indexOf(this.timerSeconds);
    this.timerSeconds = TIMER_STEPS[(at + 1) % TIMER_STEPS.length];
    this.notifyListeners();
  }

  /**
   * Whether the shutter takes a tap: to cancel a countdown, or to shoot once the camera
   * is open and the previous picture's frame has been read. The button is disabled
   * meanwhile: the strip already shows that picture's slot while its frame is read, and
   * a tap then would otherwise be dropped without a sign.
   */
  get shutterEnabled(): boolean {
    return this.countdown !== null || (this.ready && !this.pipeline.isCapturing);
  }

  /** The shutter button: cancels a countdown, else shoots at once or after the timer. */
  shutter(): void {
    if (this.countdown !== null) return this.cancelCountdown();
    if (!this.shutterEnabled) return;
    if (this.timerSeconds === null) void this.captureImage();
    else this.startCountdown();
  }

  captureImage(): Promise<void> {
    // the flash mode is set again right before the picture, as a lens switch may have reset it
    void this.controller?.setFlashMode(this.flashMode).catch((e: unknown) => debugLog('TaskCamera: flash mode refused: ', e));
    return this.pipeline.captureImage(this.ready ? this.controller : null);
  }

  startCountdown(): void {
    if (this.timerSeconds === null) return;
    this.countdown = this.timerSeconds;
    this.countdownTimer?.cancel();
    this.countdownTimer = clock().periodic(1000, () => {
      if (!this.isOpen) return this.cancelCountdown();
      const next = (this.countdown ?? 0) - 1;
      if (next <= 0) {
        this.countdownTimer?.cancel();
        this.countdownTimer = null;
        this.countdown = null;
        this.notifyListeners();
        void this.captureImage();
      } else {
        this.countdown = next;
        this.notifyListeners();
      }
    });
    this.notifyListeners();
  }

  cancelCountdown(): void {
    this.countdownTimer?.cancel();
    this.countdownTimer = null;
    if (this.countdown === null) return;
    this.countdown = null;
    this.notifyListeners();
  }

  onScaleStart(): void {
    this.baseZoom = this.zoom;
  }

  async onScaleUpdate(scale: number): Promise<void> {
    if (!this.ready || !this.controller) return;
    const next = Math.min(this.maxZoom, Math.max(this.minZoom, this.baseZoom * scale));
    if (Math.abs(next - this.zoom) < ZOOM_STEP_MIN) return;
    try {
      await this.controller.setZoom(next);
      this.zoom = next;
      this.notifyListeners();
    } catch {
      // a refused zoom changes nothing on the screen
    }
  }

  async setZoom(value: number): Promise<void> {
    if (!this.ready || !this.controller) return;
    const next = Math.min(this.maxZoom, Math.max(this.minZoom, value));
    try {
      await this.controller.setZoom(next);
      this.zoom = next;
      this.notifyListeners();
    } catch (e) {
      debugLog('TaskCamera: zoom refused: ', e);
    }
  }

  showPhotoPreview(slot: PhotoSlot): void {
    if (slot.isPending) return;
    this.previewPath = slot.path;
    this.showPreview = true;
    this.notifyListeners();
  }

  dismissPreview(): void {
    this.showPreview = false;
    this.previewPath = null;
    this.notifyListeners();
  }

  /** Several-photo mode with photos in the strip asks first (the view shows the dialog). */
  get closeNeedsConfirm(): boolean {
    return this.pipeline.config.multiPhoto && this.pipeline.slots.length > 0;
  }

  close(handedOver: boolean): void {
    if (this.closed) return;
    this.closed = true;
    this.hostClose(handedOver);
  }

  dispose(): void {
    this.closed = true;
    this.pipeline.dispose();
    this.countdownTimer?.cancel();
    this.countdownTimer = null;
    void this.disposeCamera();
  }
}
