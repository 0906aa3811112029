// The selfie page's state: the front camera, the live clock of its stamp, and the one
// picture it takes, stamps, uploads and copies to the gallery. After a picture the
// camera is released; when the upload fails the stamped picture is kept, so the user
// can send it again or take another; the page never ends without a way on.
import { currentUserUid } from '../../auth/auth_util';
import { AttendanceService } from '../../services/attendance/attendance_service';
import { CameraService } from '../../services/task_photos/camera_service';
import { TimestampCameraService } from '../../services/task_photos/timestamp_camera_service';
import { TrustedTimeService } from '../../services/task_photos/trusted_time_service';
import { clock, sleep, withTimeLimit, type TimerHandle } from '../../kit/clock';
import { debugLog } from '../../shared_rules/debug_log';
import { KitModel } from '../../kit/kit_model';
import { snackBarMessenger } from '../../kit/snack_bar';
import { TIME_LIMITS } from '../../kit/time_limits';
import { camera, type CameraController, type CameraDescription } from '../../platform/camera';
import { gallerySave } from '../../platform/gallery_save';
import { compressImage, imageMimeTypeOf } from '../../image/image_compressor';

export const SELFIE_TEXTS = {
  permissionDenied: 'Camera permission denied. Please enable in Settings.',
  noCamera: 'No camera available',
  initFailed: 'Failed to initialize camera. Please try again.',
  initTimedOut: 'Camera initialization timed out',
  notAuthenticated: 'User not authenticated',
  uploadFailed: 'Failed to upload selfie',
  captureFailed: 'Failed to capture image',
} as const;

export const SELFIE_ALBUM = 'Tarvex';
const CAMERA_LIST_LIMIT_MS = TIME_LIMITS.cameraList;
const INIT_LIMIT_MS = TIME_LIMITS.cameraStart;

const log = (...parts: unknown[]) => debugLog(...parts);
const snack = (text: string) => snackBarMessenger.show(text, { kind: 'error' });

export interface SelfieCameraArgs {
  displayName: string | null;
  role: string | null;
  /** "Clock In" or "Clock Out", on the stamp's status line. */
  actionLabel: string;
  /** Closes the page; with the selfie's public address after an upload. */
  close: (url?: string) => void;
}

export class SelfieCameraModel extends KitModel {
  controller: CameraController | null = null;
  cameras: CameraDescription[] = [];
  cameraReady = false;
  capturing = false;
  errorText: string | null = null;
  /** The page closed, or the camera was released after a picture. */
  disposedCamera = false;
  retried = false;
  currentTime: Date = TrustedTimeService.now();
  /** A stamped JPEG whose upload failed, kept for another try. */
  pending: Uint8Array | null = null;
  private ticker: TimerHandle | null = null;
  private closed = false;

  constructor(readonly args: SelfieCameraArgs) {
    super();
  }

  initState(): void {}

  override start(): void {
    void this.startCamera();
    this.startClock();
  }

  private startClock(): void {
    this.ticker?.cancel();
    this.ticker = clock().periodic(1000, () => {
      if (this.disposedCamera) return this.stopClock();
      this.currentTime = TrustedTimeService.now();
      this.notifyListeners();
    });
  }

  private stopClock(): void {
    this.ticker?.cancel();
    this.ticker = null;
  }

  /** Opens the front camera (else the first one); one automatic retry after an error. */
  async startCamera(): Promise<void> {
    if (this.disposedCamera) return;
    try {
      if (!(await CameraService.requestCameraPermission())) {
        this.errorText = SELFIE_TEXTS.permissionDenied;
        return this.notifyListeners();
      }
      if (this.cameras.length === 0) this.cameras = await withTimeLimit(camera.availableCameras(), CAMERA_LIST_LIMIT_MS, []);
      if (this.disposedCamera) return;
      if (this.cameras.length === 0) {
        this.errorText = SELFIE_TEXTS.noCamera;
        return this.notifyListeners();
      }
      const chosen = this.cameras.find((c) => c.lensDirection === 'front') ?? this.cameras[0];
      const controller = camera.createController(chosen, { preset: 'medium' });
      if (this.disposedCamera) return void controller.dispose();
      const timedOut = new Error(SELFIE_TEXTS.initTimedOut);
      const started = await withTimeLimit(controller.initialize().then(() => null), INIT_LIMIT_MS, timedOut);
      if (started instanceof Error) {
        void controller.dispose();
        throw started;
      }
      if (this.disposedCamera) return void controller.dispose();
      this.controller = controller;
      this.cameraReady = true;
      this.errorText = null;
      this.notifyListeners();
    } catch (e) {
      log('ERROR initializing selfie camera: ', e);
      if (!this.disposedCamera && !this.retried) {
        this.retried = true;
        log('SelfieCameraScreen: Retrying camera init after error...');
        await sleep(500);
        if (this.disposedCamera) return;
        this.cameras = [];
        return this.startCamera();
      }
      if (!this.disposedCamera) {
        this.errorText = SELFIE_TEXTS.initFailed;
        this.notifyListeners();
      }
    }
  }

  get canShoot(): boolean {
    return this.controller !== null && this.cameraReady && !this.capturing;
  }

  private releaseCamera(): void {
    const controller = this.controller;
    this.disposedCamera = true;
    this.cameraReady = false;
    this.controller = null;
    this.stopClock();
    controller?.dispose().catch((e: unknown) => log('Warning: Error disposing camera after capture: ', e));
  }

  /** The shutter: picture, release, stamp, upload, gallery copy, close. */
  async takePicture(): Promise<void> {
    if (!this.canShoot) return;
    this.capturing = true;
    this.notifyListeners();
    try {
      const raw = await this.controller!.takePicture();
      this.releaseCamera();
      await sleep(200);
      const stamped = await TimestampCameraService.addOverlayToImageAsBytes(this.currentTime, raw, this.args.displayName, this.args.role, this.args.actionLabel);
      log(`Overlay result: ${stamped ? 'success' : 'fallback to raw'}, size: ${(stamped ?? raw).length}`);
      this.pending = await SelfieCameraModel.asJpeg(stamped, raw);
    } catch (e) {
      log('ERROR capturing selfie: ', e);
      snack(SELFIE_TEXTS.captureFailed);
      this.capturing = false;
      // the camera may already be gone: open it again rather than leave a dead page
      if (this.disposedCamera && !this.closed) this.retake();
      return this.notifyListeners();
    }
    await this.upload();
  }

  /**
   * The selfie as it is stored, named ".jpg": the stamped picture re-encoded as JPEG,
   * or, when that cannot be had, the camera's own JPEG unstamped. Never PNG bytes.
   */
  static async asJpeg(stamped: Uint8Array | null, raw: Uint8Array): Promise<Uint8Array> {
    if (stamped) {
      const jpeg = imageMimeTypeOf(stamped) === 'image/jpeg' ? stamped : (await compressImage(stamped))?.bytes;
      if (jpeg) return jpeg;
      log('Overlay could not be encoded as JPEG, the unstamped picture goes up');
    }
    if (imageMimeTypeOf(raw) !== 'image/jpeg') throw new Error('the camera gave no JPEG picture');
    return raw;
  }

  /** Sends the kept picture; on failure it stays kept and the page offers the choices. */
  async upload(): Promise<void> {
    const bytes = this.pending;
    if (!bytes) return;
    this.capturing = true;
    this.notifyListeners();
    const uid = currentUserUid();
    if (!uid) {
      log('ERROR - User not authenticated');
      snack(SELFIE_TEXTS.notAuthenticated);
      this.capturing = false;
      return this.notifyListeners();
    }
    let url: string;
    try {
      url = await AttendanceService.uploadSelfieFromBytes(bytes, uid);
    } catch (e) {
      log('ERROR - Upload failed: ', e);
      snack(SELFIE_TEXTS.uploadFailed);
      this.capturing = false;
      return this.notifyListeners();
    }
    await SelfieCameraModel.saveToGallery(bytes);
    this.pending = null;
    this.closed = true;
    this.args.close(url);
  }

  static async saveToGallery(bytes: Uint8Array): Promise<void> {
    try {
      if (!(await gallerySave.hasAccess()) && !(await gallerySave.requestAccess())) throw new Error('no gallery access');
      await gallerySave.save({ bytes, name: `selfie_${Math.trunc(clock().now())}.jpg`, album: SELFIE_ALBUM });
      log('Attendance selfie saved to gallery');
    } catch (e) {
      log('Gallery save skipped: ', e);
    }
  }

  /** Drops the kept picture and opens the camera again. */
  retake(): void {
    this.pending = null;
    this.disposedCamera = false;
    this.retried = false;
    this.errorText = null;
    this.currentTime = TrustedTimeService.now();
    this.notifyListeners();
    this.start();
  }

  dispose(): void {
    this.closed = true;
    this.disposedCamera = true;
    this.stopClock();
    const controller = this.controller;
    this.controller = null;
    if (!controller) return;
    clock().delay(300, () => {
      if (controller.isInitialized) controller.dispose().catch((e: unknown) => log('Error disposing selfie camera: ', e));
    });
  }
}
