// How a background blob of the sign-in screen moves: a seeded start, a constant speed
// and a bounce at the screen's edges. Kept apart from the view so the
// motion can be stepped in tests.

/** Mulberry32: a small seeded generator with uniform output in [0, 1). */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const MAX_FRAME_STEP_S = 0.05;

export class BlobMotion {
  /** Top-left corner of the blob. */
  x = 0;
  y = 0;
  vx = 0;
  vy = 0;
  started = false;
  private lastElapsedMs: number | null = null;

  constructor(
    readonly diameter: number,
    readonly speed: number,
    readonly seed: number,
  ) {}

  /** Once, when the screen size is first known: a seeded place and direction. */
  place(width: number, height: number): void {
    if (this.started) return;
    const random = seededRandom(this.seed);
    this.x = random() * width;
    this.y = random() * height;
    const angle = random() * 2 * Math.PI;
    this.vx = Math.cos(angle) * this.speed;
    this.vy = Math.sin(angle) * this.speed;
    this.started = true;
  }

  /**
   * A frame at `elapsedMs` since the ticker started. The first frame only records the
   * time; later ones move by the whole milliseconds since the previous frame, at most
   * 50 ms' worth, then bounce. Answers whether the blob moved.
   */
  tick(elapsedMs: number, width: number, height: number): boolean {
    if (this.lastElapsedMs === null) {
      this.lastElapsedMs = elapsedMs;
      return false;
    }
    const dt = Math.min(Math.max(Math.trunc(elapsedMs - this.lastElapsedMs) / 1000, 0), MAX_FRAME_STEP_S);
    this.lastElapsedMs = elapsedMs;
    this.x += this.vx * dt;
    this.y += this.vy * dt;
    const half = this.diameter / 2;
    if (this.x < -half) {
      this.x = -half;
      this.vx = Math.abs(this.vx);
    } else if (this.x > width - half) {
      this.x = width - half;
      this.vx = -Math.abs(this.vx);
    }
    if (this.y < -half) {
      this.y = -half;
      this.vy = Math.abs(this.vy);
    } else if (this.y > height - half) {
      this.y = height - half;
      this.vy = -Math.abs(this.vy);
    }
    return true;
  }
}
