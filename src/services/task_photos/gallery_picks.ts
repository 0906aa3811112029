// Pictures the task camera takes from a gallery instead of its lens. From the phone's
// gallery they are stamped (with the opener's name, and the place as typed or looked up
// once per pick), then uploaded and kept like camera pictures; the app's own photos are
// already on the server and go over as they are, with their size.
import { errorMessage } from '../../kit/error_message';
import { debugLog } from '../../shared_rules/debug_log';
import type { PhotoSlot } from './photo_slot';
import type { PhotoStamper } from './photo_stamper';
import type { PipelineDeps } from './pipeline_deps';
import type { StampInputs } from './stamp_inputs';
import { PIPELINE_TEXTS } from './task_photo_texts';

/** What a pick needs of the camera whose strip it adds to. */
export interface GalleryTarget {
  isOpen(): boolean;
  /** The opener offers the phone's gallery and the user's camera rules allow it. */
  deviceGalleryAllowed(): boolean;
  /** The camera is busy with an import (the screen shows "Uploading..."). */
  setUploading(on: boolean): void;
  newSlot(source: PhotoSlot['source']): PhotoSlot;
  addSlots(slots: readonly PhotoSlot[]): void;
  /** Uploads a stamped picture of a slot and keeps its local copy; resolves when both have ended. */
  send(jpeg: Uint8Array, slot: PhotoSlot): Promise<void>;
  /** Single-photo mode: the opener receives the photo, then the camera closes; the opener's error reaches the caller. */
  handOver(url: string, size: number): Promise<void>;
  show(text: string): void;
}

type GalleryDeps = Pick<PipelineDeps, 'pickDevicePhotos' | 'lookUpAddress' | 'pickAppPhotos' | 'remoteSize'>;

export class GalleryPicks {
  constructor(
    private readonly deps: GalleryDeps,
    private readonly multiPhoto: boolean,
    private readonly inputs: StampInputs,
    private readonly stamper: PhotoStamper,
    private readonly target: GalleryTarget,
  ) {}

  get hasAppGallery(): boolean {
    return this.deps.pickAppPhotos !== null;
  }

  async fromDevice(): Promise<void> {
    if (!this.target.deviceGalleryAllowed()) {
      debugLog('TaskCamera: the device gallery is not allowed for this user');
      return;
    }
    try {
      const picked = await this.deps.pickDevicePhotos(this.multiPhoto);
      if (!picked || picked.length === 0 || !this.target.isOpen()) return;
      this.target.setUploading(true);
      const started: Promise<void>[] = [];
      let lookedUp: Promise<string | null> | null = null;
      for (const file of picked) {
        let place: string | null;
        if (this.inputs.canEditPlace) place = this.inputs.locationText;
        else place = await (lookedUp ??= this.deps.lookUpAddress());
        const jpeg = await this.stamper.stampPicked(file.bytes, place);
        if (!jpeg) {
          this.target.show(PIPELINE_TEXTS.processFailed);
        } else {
          const slot = this.target.newSlot('device');
          this.target.addSlots([slot]);
          started.push(this.target.send(jpeg, slot));
        }
        if (!this.multiPhoto) break;
      }
      await Promise.allSettled(started);
    } catch (e) {
      this.target.show(PIPELINE_TEXTS.errorPrefix + errorMessage(e));
    }
    this.target.setUploading(false);
  }

  async fromApp(): Promise<void> {
    try {
      if (!this.deps.pickAppPhotos) return;
      const picked = await this.deps.pickAppPhotos(this.multiPhoto);
      if (!picked || picked.length === 0 || !this.target.isOpen()) return;
      const urls = this.multiPhoto ? picked : picked.slice(0, 1);
      const sizes = await Promise.all(urls.map((u) => this.deps.remoteSize(u)));
      if (!this.target.isOpen()) return;
      if (!this.multiPhoto) return await this.target.handOver(urls[0], sizes[0]);
      const added = urls.map((url, i) => {
        const slot = this.target.newSlot('app');
        slot.path = url;
        slot.url = url;
        slot.size = sizes[i];
        return slot;
      });
      this.target.addSlots(added);
    } catch (e) {
      this.target.show(PIPELINE_TEXTS.errorPrefix + errorMessage(e));
    }
  }
}
