// What the task camera burns into a picture beside the picture itself: the time shown
// (the trusted clock, ticking each second until the user picks a time of their own),
// the place (looked up once per screen, or typed), and the person's name and role. The
// user changes the time or the place only where the camera's rules allow it; the live
// preview of the stamp shows these same values.
import { AppState } from '../../app_state';
import { clock, type TimerHandle } from '../../kit/clock';
import { debugLog } from '../../shared_rules/debug_log';
import type { PipelineDeps } from './pipeline_deps';

/** The camera the inputs belong to. */
export interface StampInputsHost {
  /** The opener's name and role; null: the camera finds them itself. */
  readonly userName: string | null;
  readonly userRole: string | null;
  /** The opener's offer narrowed by the user's camera rules. */
  canEditTime(): boolean;
  canEditPlace(): boolean;
  /** Every step that waited asks before it changes anything. */
  isOpen(): boolean;
  changed(): void;
}

/** What one camera picture is stamped with, as it stood when its frame was read. */
export interface ShotStamp {
  capturedAt: Date;
  /** The time shown, where the user may set it; null: the capture time is stamped. */
  override: Date | null;
  place: string | null;
  /** The place lookup still running when the picture had no place yet. */
  pendingPlace: Promise<string | null> | null;
}

type StampInputDeps = Pick<PipelineDeps, 'uid' | 'now' | 'userName' | 'currentLocation' | 'addressFromCoords'>;

export class StampInputs {
  displayTime: Date;
  timestampEdited = false;
  locationText = '';
  locationLoading = true;
  private pendingLocation: Promise<string | null> | null = null;
  overlayName: string | null = null;
  overlayRole: string | null = null;
  private clockTimer: TimerHandle | null = null;

  constructor(
    private readonly deps: StampInputDeps,
    private readonly host: StampInputsHost,
  ) {
    this.displayTime = deps.now();
  }

  get canEditPlace(): boolean {
    return this.host.canEditPlace();
  }

  /** The time a picture taken now carries instead of its own; null where the user may not set it. */
  get timeOverride(): Date | null {
    return this.host.canEditTime() ? this.displayTime : null;
  }

  shotStamp(capturedAt: Date): ShotStamp {
    const place = this.locationText !== '' ? this.locationText : null;
    return { capturedAt, override: this.timeOverride, place, pendingPlace: place === null ? this.pendingLocation : null };
  }

  async fetchUserInfo(): Promise<void> {
    const uid = this.deps.uid();
    if (!uid) return;
    const { userName, userRole } = this.host;
    try {
      const name = await this.deps.userName(uid);
      if (!this.host.isOpen()) return;
      this.overlayName = userName ?? name;
      this.overlayRole = userRole ?? (AppState.instance.userRole || null);
      this.host.changed();
    } catch (e) {
      debugLog('TaskCamera: user info not read: ', e);
      if (!this.host.isOpen()) return;
      this.overlayName = userName;
      this.overlayRole = userRole;
    }
  }

  startClock(): void {
    this.displayTime = this.deps.now();
    this.clockTimer?.cancel();
    this.clockTimer = clock().periodic(1000, () => {
      if (!this.host.isOpen() || this.timestampEdited) return;
      this.displayTime = this.deps.now();
      this.host.changed();
    });
  }

  stopClock(): void {
    this.clockTimer?.cancel();
    this.clockTimer = null;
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
      if (!this.host.isOpen()) return null;
      if (!fix) {
        this.locationLoading = false;
        this.host.changed();
        return null;
      }
      const place = await this.deps.addressFromCoords(fix.latitude, fix.longitude);
      if (!this.host.isOpen()) return null;
      this.locationText = place;
      this.locationLoading = false;
      if (!this.timestampEdited) this.displayTime = this.deps.now();
      this.host.changed();
      return place;
    } catch (e) {
      debugLog('TaskCamera: location lookup failed: ', e);
      if (this.host.isOpen()) {
        this.locationLoading = false;
        this.host.changed();
      }
      return null;
    }
  }

  // ---- the user's corrections, only where the rules allow them

  setDisplayTime(time: Date): boolean {
    if (!this.host.canEditTime()) return false;
    this.displayTime = time;
    this.timestampEdited = true;
    this.host.changed();
    return true;
  }

  setLocationText(text: string): boolean {
    if (!this.host.canEditPlace()) return false;
    this.locationText = text;
    this.host.changed();
    return true;
  }
}
