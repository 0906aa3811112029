/** A locked orientation is a nicety: neither operation ever throws. */
export interface Orientation {
  /** Holds the screen in portrait, either way up; false when the platform refused. */
  lockPortrait(): Promise<boolean>;
  unlock(): Promise<void>;
}
