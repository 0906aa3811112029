// Effects a screen element plays once when it first appears. The browser runs them as
// CSS animations: this module only turns an effect list into class names and custom
// properties, so a redraw never restarts an animation that has played.
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import styles from './kit_animations.module.css';

export interface Offset {
  x: number;
  y: number;
}

interface EffectTiming {
  /** ms before the effect starts; 0 unless given. */
  delay?: number;
  /** ms the effect runs. */
  duration: number;
  /** A CSS easing function; "ease-in-out" unless given. */
  curve?: string;
}

export type AnimationEffect =
  | ({ kind: 'fade'; begin: number; end: number } & EffectTiming)
  /** Offsets in px from the element's place. */
  | ({ kind: 'move'; begin: Offset; end: Offset } & EffectTiming)
  /** Factors per axis. */
  | ({ kind: 'scale'; begin: Offset; end: Offset } & EffectTiming)
  /** Hidden until the effect ends, shown from then on. */
  | ({ kind: 'visibility' } & EffectTiming)
  /** A light band of `color` sweeping across the element at `angle` degrees. */
  | ({ kind: 'shimmer'; color: string; angle?: number } & EffectTiming);

export type EffectKind = AnimationEffect['kind'];

/** The effect list of one element, built on first use and then kept for the info's life. */
export class AnimationInfo {
  private _effects: readonly AnimationEffect[] | null = null;

  constructor(private readonly builder: () => AnimationEffect[]) {}

  get effects(): readonly AnimationEffect[] {
    return (this._effects ??= Object.freeze(this.builder()));
  }
}

type CustomProperties = CSSProperties & Record<`--${string}`, string>;

const KEYFRAMES: Record<Exclude<EffectKind, 'shimmer'>, string> = {
  fade: 'kit-fade',
  move: 'kit-move',
  scale: 'kit-scale',
  visibility: 'kit-visibility',
};

const pair = (o: Offset, unit: string) => `${o.x}${unit} ${o.y}${unit}`;

/** Class names and properties that make the browser play `effects`; one effect per kind. */
export function animationStyle(effects: readonly AnimationEffect[]): { className: string; style: CustomProperties } {
  const style: CustomProperties = {};
  const names: string[] = [];
  const durations: string[] = [];
  const delays: string[] = [];
  const curves: string[] = [];
  let shimmer = false;
  const byKind = new Map<EffectKind, AnimationEffect>(effects.map((e) => [e.kind, e]));
  for (const e of byKind.values()) {
    const delay = `${e.delay ?? 0}ms`;
    const duration = `${e.duration}ms`;
    const curve = e.curve ?? 'ease-in-out';
    if (e.kind === 'shimmer') {
      shimmer = true;
      Object.assign(style, {
        '--kit-shimmer-color': e.color,
        '--kit-shimmer-angle': `${e.angle ?? 0}deg`,
        '--kit-shimmer-delay': delay,
        '--kit-shimmer-duration': duration,
        '--kit-shimmer-curve': curve,
      });
      continue;
    }
    names.push(KEYFRAMES[e.kind]);
    durations.push(duration);
    delays.push(delay);
    curves.push(curve);
    if (e.kind === 'fade') Object.assign(style, { '--kit-fade-from': String(e.begin), '--kit-fade-to': String(e.end) });
    if (e.kind === 'move') Object.assign(style, { '--kit-move-from': pair(e.begin, 'px'), '--kit-move-to': pair(e.end, 'px') });
    if (e.kind === 'scale') Object.assign(style, { '--kit-scale-from': pair(e.begin, ''), '--kit-scale-to': pair(e.end, '') });
  }
  if (names.length) {
    Object.assign(style, {
      '--kit-anim-names': names.join(', '),
      '--kit-anim-durations': durations.join(', '),
      '--kit-anim-delays': delays.join(', '),
      '--kit-anim-curves': curves.join(', '),
    });
  }
  const className = [names.length ? styles.animated : '', shimmer ? styles.shimmer : ''].filter(Boolean).join(' ');
  return { className, style };
}

export interface KitAnimatedProps {
  info: AnimationInfo;
  children: ReactNode;
  className?: string;
  style?: CSSProperties;
}

/** Wraps its children in a box that plays the info's effects once, when first shown. */
export function KitAnimated({ info, children, className, style }: KitAnimatedProps) {
  const anim = animationStyle(info.effects);
  return (
    <div className={[anim.className, className].filter(Boolean).join(' ')} style={{ ...anim.style, ...style }}>
      {children}
    </div>
  );
}

export function animateOnPageLoad(element: ReactNode, info: AnimationInfo): ReactElement {
  return <KitAnimated info={info}>{element}</KitAnimated>;
}
