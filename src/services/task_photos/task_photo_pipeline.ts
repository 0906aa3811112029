// Everything between the task camera's shutter (or a pick from a gallery) and the
// address handed to the screen that opened the camera. This class ties the steps
// together: the strip of photo slots (photo_slot), the retries of the two upload routes
// (photo_upload), the connection's return, delivery and closing. The stamp's inputs
// (trusted clock, place, name, role) are stamp_inputs, stamping is photo_stamper, the
// local copy and the "Tarvex" album photo_local_copy, and the gallery picks
// gallery_picks. Its neighbours in the app are seams (pipeline_deps); the user's camera
// rules come from camera_rules.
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
import { ChangeNotifier } from '../../kit/change_notifier';
import { clock, sleep } from '../../kit/clock';
import { debugLog } from '../../shared_rules/debug_log';
import { errorMessage } from '../../kit/error_message';
import { gotNoAnswer } from '../../kit/offline/no_answer';
import { whenServerMayAnswer } from '../../kit/offline/server_answers';
import { tableText } from '../../kit/translations/text_table';
import type { CameraController } from '../../platform/camera';
import { network } from '../../platform/network';
import { NO_CAMERA_RULES, type CameraRules } from './camera_rules';
import { GalleryPicks } from './gallery_picks';
import { keepLocalCopy } from './photo_local_copy';
import { PhotoSlot } from './photo_slot';
import { PhotoStamper } from './photo_stamper';
import { isTransientUploadError, uploadErrorText } from './photo_upload';
import type { PipelineDeps } from './pipeline_deps';
import { StampInputs, type ShotStamp } from './stamp_inputs';
import { PIPELINE_TEXTS, taskPhotoTexts } from './task_photo_texts';

export const RETRY_DELAYS_MS = [800, 2000] as const;
export const MAX_UPLOAD_TRIES = 3;
/** Uploads at once. */
export const MAX_PARALLEL_UPLOADS = 3;
export const PROCESSING_COVER_MS = 1_000;
export const FAILED_UPLOAD_NOTICE_MS = 4_000;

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
  rules: CameraRules = NO_CAMERA_RULES;
  resultDelivered = false;
  isDisposed = false;
  isCapturing = false;
  isProcessing = false;
  isUploading = false;
  private readonly inputs: StampInputs;
  private readonly stamper: PhotoStamper;
  private readonly gallery: GalleryPicks;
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
    const isOpen = () => !this.isDisposed;
    const changed = () => this.changed();
    this.inputs = new StampInputs(deps, {
      userName: config.userName,
      userRole: config.userRole,
      canEditTime: () => this.canEditTimestamp,
      canEditPlace: () => this.canEditLocation,
      isOpen,
      changed,
    });
    this.stamper = new PhotoStamper(deps, this.inputs, { title: config.watermarkTitle, userName: config.userName });
    this.gallery = new GalleryPicks(deps, config.multiPhoto, this.inputs, this.stamper, {
      isOpen,
      deviceGalleryAllowed: () => this.allowFileUpload,
      setUploading: (on) => {
        this.isUploading = on;
        changed();
      },
      newSlot: (source) => this.newSlot(source),
      addSlots: (added) => {
        if (!this.isDisposed) this.slots = [...this.slots, ...added];
        changed();
      },
      send: (jpeg, slot) => {
        const chain = this.uploadAndKeep(jpeg, slot, 'gallery_photo');
        this.track(chain);
        return chain;
      },
      handOver: async (url, size) => {
        await this.config.onImageCaptured(url, size);
        if (!this.isDisposed) this.host.close(true);
      },
      show: (text) => this.show(text),
    });
  }

  // ---- what the screen shows and may offer

  get allowFileUpload(): boolean {
    return this.config.allowFileUpload && this.rules.fileUpload;
  }

  /** Whether the app's own photo gallery can be offered. */
  get hasAppGallery(): boolean {
    return this.gallery.hasAppGallery;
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
    void this.inputs.fetchUserInfo();
    void this.loadRules();
    this.inputs.startClock();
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

  // ---- the stamp's inputs, as the screen shows and the user corrects them

  get displayTime(): Date {
    return this.inputs.displayTime;
  }

  get locationText(): string {
    return this.inputs.locationText;
  }

  set locationText(text: string) {
    this.inputs.locationText = text;
  }

  get locationLoading(): boolean {
    return this.inputs.locationLoading;
  }

  /** After the first frame: the place, once per screen. */
  loadLocation(): Promise<string | null> {
    return this.inputs.loadLocation();
  }

  setDisplayTime(time: Date): boolean {
    return this.inputs.setDisplayTime(time);
  }

  setLocationText(text: string): boolean {
    return this.inputs.setLocationText(text);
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
      this.track(this.processAndUploadInBackground(raw, slot, this.inputs.shotStamp(capturedAt)));
      this.changed();
    } catch (e) {
      this.isCapturing = false;
      this.removeSlot(slot);
      this.show(PIPELINE_TEXTS.errorPrefix + errorMessage(e));
      this.changed();
    }
  }

  async processAndUploadInBackground(raw: Uint8Array, slot: PhotoSlot, shot: ShotStamp): Promise<void> {
    try {
      const jpeg = await this.stamper.stampShot(raw, shot);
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

  // ---- pictures from a gallery

  pickFromGallery(): Promise<void> {
    return this.gallery.fromDevice();
  }

  pickFromAppGallery(): Promise<void> {
    return this.gallery.fromApp();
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
    this.inputs.stopClock();
    this.removeAllListeners();
  }
}
