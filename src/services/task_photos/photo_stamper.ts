// Burns the stamp into the task camera's pictures, a few at a time: each stamp holds a
// full camera frame in memory, and a quick series of pictures would otherwise hold all
// of them at once. The stamp's time, place, name and role come from stamp_inputs.
import { Semaphore } from 'async-mutex';
import { withTimeLimit } from '../../kit/clock';
import { TIME_LIMITS } from '../../kit/time_limits';
import type { PipelineDeps } from './pipeline_deps';
import type { ShotStamp, StampInputs } from './stamp_inputs';

/** Pictures stamped at once; each stamp holds a full camera frame in memory. */
export const MAX_PARALLEL_STAMPS = 2;
export const PLACE_WAIT_MS = TIME_LIMITS.photoPlace;

/** What the opener fixed for every stamp of its camera. */
export interface StampGiven {
  title: string | null;
  /** The name gallery pictures carry: the opener's, never the looked-up one. */
  userName: string | null;
}

export class PhotoStamper {
  private readonly running = new Semaphore(MAX_PARALLEL_STAMPS);

  constructor(
    private readonly deps: Pick<PipelineDeps, 'stamp' | 'compress'>,
    private readonly inputs: StampInputs,
    private readonly given: StampGiven,
  ) {}

  /**
   * A camera picture, stamped with the name and role known when its turn comes. Without
   * a place it waits a while for the running lookup; should stamping fail, the picture
   * goes on unstamped, compressed like a stamped one.
   */
  async stampShot(raw: Uint8Array, shot: ShotStamp): Promise<Uint8Array> {
    let placeText = shot.place;
    if (placeText === null && shot.pendingPlace) {
      const found = await withTimeLimit(shot.pendingPlace, PLACE_WAIT_MS, null);
      if (found) placeText = found;
    }
    const stamped = await this.running.runExclusive(() => this.deps.stamp(shot.override, placeText, raw, this.inputs.overlayName, this.inputs.overlayRole, this.given.title, { capturedAt: shot.capturedAt }));
    return stamped ?? (await this.deps.compress(raw));
  }

  /** A picture from the phone's gallery, with the place given and no lookup of its own; null when it cannot be stamped. */
  stampPicked(bytes: Uint8Array, place: string | null): Promise<Uint8Array | null> {
    const override = this.inputs.timeOverride;
    return this.running.runExclusive(() => this.deps.stamp(override, place, bytes, this.given.userName, this.inputs.overlayRole, this.given.title, { lookUpLocation: false }));
  }
}
