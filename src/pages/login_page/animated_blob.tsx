// A soft coloured circle drifting behind the sign-in form. It moves the element
// directly on each animation frame, without a React render per frame, and stands still
// for users who asked for less motion.
import { useEffect, useRef } from 'react';
import { argb } from '../../kit/kit_theme/kit_theme';
import { BlobMotion } from './blob_motion';
import styles from './login_page.module.css';

export interface AnimatedBlobProps {
  /** ARGB, e.g. "4DFFA574". */
  blobColor: string;
  diameter: number;
  /** Logical pixels per second. */
  speed: number;
  seed: number;
}

function transparentOf(color: string): string {
  return argb(`00${color.slice(-6)}`);
}

export function AnimatedBlob({ blobColor, diameter, speed, seed }: AnimatedBlobProps) {
  const ref = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const el = ref.current;
    const area = el?.parentElement;
    if (!el || !area) return;
    const motion = new BlobMotion(diameter, speed, seed);
    const size = () => ({ w: area.clientWidth, h: area.clientHeight });
    const draw = () => {
      el.style.transform = `translate3d(${motion.x}px, ${motion.y}px, 0)`;
    };
    const first = size();
    motion.place(first.w, first.h);
    draw();
    const still = typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
    if (still || typeof requestAnimationFrame !== 'function') return;
    let frame = 0;
    let origin: number | null = null;
    const onFrame = (now: number) => {
      origin ??= now;
      const { w, h } = size();
      if (motion.tick(now - origin, w, h)) draw();
      frame = requestAnimationFrame(onFrame);
    };
    frame = requestAnimationFrame(onFrame);
    return () => cancelAnimationFrame(frame);
  }, [diameter, speed, seed]);

  const color = argb(blobColor);
  return (
    <div
      ref={ref}
      className={styles.blob}
      aria-hidden="true"
      data-testid="animated-blob"
      style={{ width: diameter, height: diameter, background: `radial-gradient(circle closest-side, ${color}, ${transparentOf(blobColor)})` }}
    />
  );
}
