// Everything between the task camera's shutter (or a pick from a gallery) and the
// address handed to the screen that opened the camera: the strip of photo slots
// (photo_slot), the stamp's inputs (trusted clock, place, name, role), stamping, the
// two upload routes (photo_upload) with their retries, the local copy and the "Tarvex"
// album (photo_local_copy), and delivery. Its neighbours in the app are seams
// (pipeline_deps); the user's camera rules come from camera_rules.
//
// Each picture runs its own chain so the shutter is free again at once, but a quick
// series of pictures never stamps or uploads more than a few at a time: the phone's
// memory and uplink are shared. A photo whose upload fails after its tries stays in
// the strip with its bytes, marked failed, until it is sent again or the user discards
// it; nothing the user took disappears by itself. One that got no answer at all (the
// phone offline, the server down) says it is kept on the phone and goes by itself as
// soon as the connection returns or the server answers again.
//
// The camera rules (device gallery, time editing, place editing) are the signed-in
// user's for the current project and company. The opener may narrow them, never widen
// them, and they are enforced here, not only by hiding buttons.
import { Semaphore } from 'async-mutex';
import { AppState } from '../../app_state';
import { ChangeNotifier } from '../../kit/change_notifier';
import { clock, sleep, withTimeLimit, type TimerHandle } from '../../kit/clock';
import { debugLog } from '../../shared_rules/debug_log';
import { errorMessage } from '../../kit/error_message';
import { gotNoAnswer } from '../../kit/offline/no_answer';
import { whenServerMayAnswer } from '../../kit/offline/server_answers';
import { tableText } from '../../kit/translations/text_table';
import { TIME_LIMITS } from '../../kit/time_limits';
import type { CameraController } from '../../platform/camera';
import { network } from '../../platform/network';
import { NO_CAMERA_RULES, type CameraRules } from './camera_rules';
import { keepLocalCopy } from './photo_local_copy';
import { PhotoSlot } from './photo_slot';
import { isTransientUploadError, uploadErrorText } from './photo_upload';
import type { PipelineDeps } from './pipeline_deps';
import { taskPhotoTexts } from './task_photo_texts';

export const RETRY_DELAYS_MS = [800, 2000] as const;
export const MAX_UPLOAD_TRIES = 3;
/** Pictures stamped at once; each stamp holds a full camera frame in memory. */
export const MAX_PARALLEL_STAMPS = 2;
/** Uploads at once. */
export const MAX_PARALLEL_UPLOADS = 3;
export const PLACE_WAIT_MS = TIME_LIMITS.photoPlace;
export const PROCESSING_COVER_MS = 1_000;
export const FAILED_UPLOAD_NOTICE_MS = 4_000;

export const PIPELINE_TEXTS = {
  captureFailed: 'Failed to capture image',
  processFailed: 'Failed to process image — skipped',
  galleryUploadFailed: 'Failed to upload image',
  noneUploaded: 'No photos uploaded. Please try again.',
  notAuthenticated: 'User not authenticated — cannot upload to app gallery',
  uploadFailedPrefix: 'Photo upload failed: ',
  errorPrefix: 'Error: ',
} as const;

/** The parameters of one task camera, fixed for its life. */
export interface TaskCameraConfig {
  /** Receives each accepted photo: its address and its byte size; awaited. */
  onImageCaptured: (url: string, size: number) => Promise<void> | void;
  allowFileUpload: boolean;
  canEditTimestamp: boolean;
  canEditLocation: boolean;
  multiPhoto: boolean;
  fieldId: number | null;
  watermarkTitle: string | null;
  userName: string | null;
  userRole: string | null;
}








/** What the camera screen lets the pipeline do to it. */
export interface PipelineHost {
  /** Closes the camera; true after a hand-over. */
  close(handedOver: boolean): void;
  /** A slot left the strip (the screen closes its preview when it shows it). */
  onSlotRemoved?(slot: PhotoSlot): void;
  /** Releases the camera before the final hand-over. */
  releaseCamera?(): Promise<void>;
}

export class TaskPhotoPipeline extends ChangeNotifier {
  slots: PhotoSlot[] = [];
  private slotCounter = 0;
  displayTime: Date;
  timestampEdited = false;
  locationText = '';
  locationLoading = true;
  private pendingLocation: Promise<string | null> | null = null;
  overlayName: string | null = null;
  overlayRole: string | null = null;
  rules: CameraRules = NO_CAMERA_RULES;
  resultDelivered = false;
  isDisposed = false;
  isCapturing = false;
  isProcessing = false;
  isUploading = false;
  private clockTimer: TimerHandle | null = null;
  private readonly stamps = new Semaphore(MAX_PARALLEL_STAMPS);
  private readonly uploads = new Semaphore(MAX_PARALLEL_UPLOADS);
  /** Chains still running (also after the screen closed); tests and the bench wait on them. */
  private readonly chains = new Set<Promise<void>>();
  /** Stops listening for the connection's return; set while photos wait for it. */
  private stopWaiting: (() => void) | null = null;
  private languageCode = 'en';

  constructor(
    readonly config: TaskCameraConfig,
    private readonly host: PipelineHost,
    private readonly deps: PipelineDeps,
  ) {
    super();
    this.displayTime = deps.now();
  }

  // ---- what the screen shows and may offer

  get allowFileUpload(): boolean {
    return this.config.allowFileUpload && this.rules.fileUpload;
  }

  /** Whether the app's own photo gallery can be offered. */
  get hasAppGallery(): boolean {
    return this.deps.pickAppPhotos !== null;
  }

  get canEditTimestamp(): boolean {
    return this.config.canEditTimestamp && this.rules.editTimestamp;
  }

  get canEditLocation(): boolean {
    return this.config.canEditLocation && this.rules.editLocation;
  }

  /** Slots without an address yet (waiting, uploading or failed). */
  get pendingJobs(): number {
    return this.slots.filter((s) => !s.uploaded).length;
  }

  /** "Done" hands over once nothing is on its way and nothing failed waits for a decision. */
  get canFinish(): boolean {
    return !this.isUploading && this.pendingJobs === 0;
  }

  private changed(): void {
    if (!this.isDisposed) this.notifyListeners();
  }

  /** The screen's language, for the messages the pipeline gives. */
  setLanguage(code: string): void {
    this.languageCode = code;
  }

  private show(text: string, durationMs?: number): void {
    if (!this.isDisposed) this.deps.showMessage(text, durationMs);
  }

  // ---- start-up

  start(): void {
    void this.fetchUserInfo();
    void this.loadRules();
    this.startClock();
  }

  async loadRules(): Promise<void> {
    try {
      const rules = await this.deps.loadRules(this.deps.uid());
      if (this.isDisposed) return;
      this.rules = rules;
      this.changed();
    } catch (e) {
      debugLog('TaskCamera: camera rules not read, editing stays off: ', e);
    }
  }

  async fetchUserInfo(): Promise<void> {
    const uid = this.deps.uid();
    if (!uid) return;
    const { userName, userRole } = this.config;
    try {
      const name = await this.deps.userName(uid);
      if (this.isDisposed) return;
      this.overlayName = userName ?? name;
      this.overlayRole = userRole ?? (AppState.instance.userRole || null);
      this.changed();
    } catch (e) {
      debugLog('TaskCamera: user info not read: ', e);
      if (this.isDisposed) return;
      this.overlayName = userName;
      this.overlayRole = userRole;
    }
  }

  startClock(): void {
    this.displayTime = this.deps.now();
    this.clockTimer?.cancel();
    this.clockTimer = clock().periodic(1000, () => {
      if (this.isDisposed || this.timestampEdited) return;
      this.displayTime = this.deps.now();
      this.changed();
    });
  }

  /** After the first frame: the place, once per screen. */
  loadLocation(): Promise<string | null> {
    const lookup = this.lookUpLocation();
    this.pendingLocation = lookup;
    void lookup.finally(() => {
      if (this.pendingLocation === lookup) this.pendingLocation = null;
    });
    return lookup;
  }

  private async lookUpLocation(): Promise<string | null> {
    try {
      const fix = await this.deps.currentLocation();
      if (this.isDisposed) return null;
      if (!fix) {
        this.locationLoading = false;
        this.changed();
        return null;
      }
      const place = await this.deps.addressFromCoords(fix.latitude, fix.longitude);
      if (this.isDisposed) return null;
      this.locationText = place;
      this.locationLoading = false;
      if (!this.timestampEdited) this.displayTime = this.deps.now();
      this.changed();
      return place;
    } catch (e) {
      debugLog('TaskCamera: location lookup failed: ', e);
      if (!this.isDisposed) {
        this.locationLoading = false;
        this.changed();
      }
      return null;
    }
  }

  // ---- the user's corrections, only where the rules allow them

  setDisplayTime(time: Date): boolean {
    if (!this.canEditTimestamp) return false;
    this.displayTime = time;
    this.timestampEdited = true;
    this.changed();
    return true;
  }

  setLocationText(text: string): boolean {
    if (!this.canEditLocation) return false;
    this.locationText = text;
    this.changed();
    return true;
  }

  // ---- slots

  newSlot(source: PhotoSlot['source'] = 'camera'): PhotoSlot {
    const id = this.slotCounter++;
    return new PhotoSlot(id, `pending_${id}`, source);
  }

  private removeSlot(slot: PhotoSlot): void {
    const before = this.slots.length;
    this.slots = this.slots.filter((s) => s !== slot);
    if (this.slots.length !== before) this.host.onSlotRemoved?.(slot);
  }

  /** The user discards a photo: an uploaded one stays on the server, a failed one is dropped with its bytes. */
  removePhoto(slot: PhotoSlot): void {
    if (!slot.uploaded && !slot.failed) return;
    this.removeSlot(slot);
    this.changed();
  }

  private track(chain: Promise<void>): void {
    this.chains.add(chain);
    void chain.finally(() => this.chains.delete(chain));
  }

  /** Resolves once every running chain has ended. */
  async settled(): Promise<void> {
    while (this.chains.size > 0) await Promise.allSettled([...this.chains]);
  }

  // ---- the shutter

  async captureImage(controller: CameraController | null): Promise<void> {
    if (this.isCapturing) return;
    if (!this.config.multiPhoto && this.slots.length > 0) return;
    if (!controller?.isInitialized) return;
    const slot = this.newSlot();
    this.slots = [...this.slots, slot];
    this.isCapturing = true;
    this.isProcessing = true;
    this.changed();
    clock().delay(PROCESSING_COVER_MS, () => {
      this.isProcessing = false;
      this.changed();
    });
    try {
      const capturedAt = this.deps.now();
      const raw = await this.deps.captureRawBytes(controller);
      this.isCapturing = false;
      if (!raw) {
        this.removeSlot(slot);
        this.show(PIPELINE_TEXTS.captureFailed);
        this.changed();
        return;
      }
      const override = this.canEditTimestamp ? this.displayTime : null;
      const place = this.locationText !== '' ? this.locationText : null;
      this.track(this.processAndUploadInBackground(raw, slot, capturedAt, override, place, place === null ? this.pendingLocation : null));
      this.changed();
    } catch (e) {
      this.isCapturing = false;
      this.removeSlot(slot);
      this.show(PIPELINE_TEXTS.errorPrefix + errorMessage(e));
      this.changed();
    }
  }

  async processAndUploadInBackground(raw: Uint8Array, slot: PhotoSlot, capturedAt: Date, override: Date | null, place: string | null, pending: Promise<string | null> | null): Promise<void> {
    try {
      let placeText = place;
      if (placeText === null && pending) {
        const found = await withTimeLimit(pending, PLACE_WAIT_MS, null);
        if (found) placeText = found;
      }
      const stamped = await this.stamps.runExclusive(() => this.deps.stamp(override, placeText, raw, this.overlayName, this.overlayRole, this.config.watermarkTitle, { capturedAt }));
      // stamping failed: the unstamped picture goes on like a stamped one
      const jpeg = stamped ?? (await this.deps.compress(raw));
      await this.uploadAndKeep(jpeg, slot, 'task_photo');
    } catch (e) {
      // nothing above is meant to raise; should it, the raw picture stays for a retry
      slot.bytes ??= raw;
      slot.error = errorMessage(e);
      slot.path = slot.isPending ? `task_photo_${slot.id}` : slot.path;
      this.show(PIPELINE_TEXTS.uploadFailedPrefix + slot.error, FAILED_UPLOAD_NOTICE_MS);
      this.changed();
    }
  }

  /** The upload and the local copy of one picture, side by side. */
  private async uploadAndKeep(jpeg: Uint8Array, slot: PhotoSlot, prefix: 'task_photo' | 'gallery_photo'): Promise<void> {
    slot.bytes = jpeg;
    await Promise.all([this.sendSlot(slot), this.saveLocalCopy(jpeg, slot, prefix)]);
  }

  /** Sends a slot's kept bytes; after the last try the slot stays, marked failed. */
  private async sendSlot(slot: PhotoSlot): Promise<void> {
    const bytes = slot.bytes;
    if (!bytes || slot.uploaded || slot.uploading) return;
    slot.uploading = true;
    slot.error = null;
    slot.waitingForConnection = false;
    this.changed();
    try {
      await this.doUpload(bytes, slot);
    } catch (e) {
      slot.error = uploadErrorText(e);
      debugLog('TaskCamera: upload of photo ', slot.id, ' failed, kept for another try: ', e);
      if (gotNoAnswer(e)) {
        slot.waitingForConnection = true;
        this.sendWhenOnline();
        this.show(tableText(taskPhotoTexts, this.languageCode)('saved_offline'), FAILED_UPLOAD_NOTICE_MS);
      } else {
        this.show(slot.source === 'device' ? PIPELINE_TEXTS.galleryUploadFailed : PIPELINE_TEXTS.uploadFailedPrefix + slot.error, FAILED_UPLOAD_NOTICE_MS);
      }
    } finally {
      slot.uploading = false;
      this.changed();
    }
  }

  /** Once the connection returns, or any request of the server is answered, the waiting photos go again. */
  private sendWhenOnline(): void {
    if (this.stopWaiting || this.isDisposed) return;
    this.stopWaiting = whenServerMayAnswer(() => this.sendWaiting());
  }

  private sendWaiting(): void {
    this.stopWaiting?.();
    this.stopWaiting = null;
    for (const slot of this.slots) if (slot.waitingForConnection && slot.failed) this.track(this.sendSlot(slot));
  }

  /** Sends a failed photo again (the user's retry). */
  retryPhoto(slot: PhotoSlot): void {
    if (!slot.failed) return;
    this.track(this.sendSlot(slot));
  }

  async doUpload(bytes: Uint8Array, slot: PhotoSlot): Promise<void> {
    if (!this.deps.uid()) throw new Error(PIPELINE_TEXTS.notAuthenticated);
    const fileName = `task_${Math.trunc(clock().now())}_${slot.id}.jpg`;
    if (this.isDisposed) return;
    const url = await this.uploadBytes(bytes, fileName);
    slot.url = url;
    slot.size = bytes.length;
    slot.bytes = null;
    this.changed();
    if (!this.config.multiPhoto && !this.resultDelivered && !this.isDisposed) {
      this.resultDelivered = true;
      await sleep(0);
      if (this.isDisposed) return;
      try {
        await this.config.onImageCaptured(url, bytes.length);
      } catch (e) {
        debugLog('TaskCamera: onImageCaptured failed: ', e);
      }
      this.host.close(true);
    }
  }

  async uploadBytes(bytes: Uint8Array, fileName: string): Promise<string> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.uploads.runExclusive(() => this.deps.uploadOnce(bytes, fileName, this.config.fieldId));
      } catch (e) {
        // offline another try now cannot fare better: the photo waits for the connection
        if (attempt >= MAX_UPLOAD_TRIES || this.isDisposed || !isTransientUploadError(e) || network.isOnline() === false) throw e;
        debugLog(`Upload attempt ${attempt} failed (${errorMessage(e)}), retrying`);
        await this.deps.sleep(RETRY_DELAYS_MS[attempt - 1]);
      }
    }
  }

  async saveLocalCopy(bytes: Uint8Array, slot: PhotoSlot, prefix: string): Promise<void> {
    slot.path = await keepLocalCopy(bytes, prefix, slot.id, () => !this.isDisposed);
    this.changed();
  }

  // ---- pictures from the phone's gallery

  async pickFromGallery(): Promise<void> {
    if (!this.allowFileUpload) {
      debugLog('TaskCamera: the device gallery is not allowed for this user');
      return;
    }
    try {
      const picked = await this.deps.pickDevicePhotos(this.config.multiPhoto);
      if (!picked || picked.length === 0 || this.isDisposed) return;
      this.isUploading = true;
      this.changed();
      const started: Promise<void>[] = [];
      let lookedUp: Promise<string | null> | null = null;
      for (const file of picked) {
        let place: string | null;
        if (this.canEditLocation) place = this.locationText;
        else place = await (lookedUp ??= this.deps.lookUpAddress());
        const jpeg = await this.stampGalleryImage(file.bytes, place);
        if (!jpeg) {
          this.show(PIPELINE_TEXTS.processFailed);
        } else {
          const slot = this.newSlot('device');
          if (!this.isDisposed) this.slots = [...this.slots, slot];
          this.changed();
          const chain = this.uploadAndKeep(jpeg, slot, 'gallery_photo');
          this.track(chain);
          started.push(chain);
        }
        if (!this.config.multiPhoto) break;
      }
      await Promise.allSettled(started);
    } catch (e) {
      this.show(PIPELINE_TEXTS.errorPrefix + errorMessage(e));
    }
    this.isUploading = false;
    this.changed();
  }

  stampGalleryImage(bytes: Uint8Array, place: string | null): Promise<Uint8Array | null> {
    const override = this.canEditTimestamp ? this.displayTime : null;
    return this.stamps.runExclusive(() => this.deps.stamp(override, place, bytes, this.config.userName, this.overlayRole, this.config.watermarkTitle, { lookUpLocation: false }));
  }

  // ---- the app's own photos: already on the server

  async pickFromAppGallery(): Promise<void> {
    try {
      if (!this.deps.pickAppPhotos) return;
      const picked = await this.deps.pickAppPhotos(this.config.multiPhoto);
      if (!picked || picked.length === 0 || this.isDisposed) return;
      const urls = this.config.multiPhoto ? picked : picked.slice(0, 1);
      const sizes = await Promise.all(urls.map((u) => this.deps.remoteSize(u)));
      if (this.isDisposed) return;
      if (!this.config.multiPhoto) {
        await this.config.onImageCaptured(urls[0], sizes[0]);
        if (!this.isDisposed) this.host.close(true);
        return;
      }
      const added = urls.map((url, i) => {
        const slot = this.newSlot('app');
        slot.path = url;
        slot.url = url;
        slot.size = sizes[i];
        return slot;
      });
      this.slots = [...this.slots, ...added];
      this.changed();
    } catch (e) {
      this.show(PIPELINE_TEXTS.errorPrefix + errorMessage(e));
    }
  }

  // ---- "Done"

  async finishMultiPhoto(): Promise<void> {
    if (this.slots.length === 0) return this.host.close(false);
    if (!this.canFinish) return;
    const uploaded = this.slots.filter((s) => s.uploaded);
    this.isUploading = true;
    this.changed();
    try {
      if (uploaded.length === 0) {
        this.show(PIPELINE_TEXTS.noneUploaded);
        return;
      }
      await this.host.releaseCamera?.();
      for (const slot of uploaded) await this.config.onImageCaptured(slot.url, slot.size);
      this.host.close(true);
    } catch (e) {
      this.show(PIPELINE_TEXTS.errorPrefix + errorMessage(e));
    } finally {
      this.isUploading = false;
      this.changed();
    }
  }

  dispose(): void {
    this.isDisposed = true;
    this.stopWaiting?.();
    this.stopWaiting = null;
    this.clockTimer?.cancel();
    this.clockTimer = null;
    this.removeAllListeners();
  }
}
