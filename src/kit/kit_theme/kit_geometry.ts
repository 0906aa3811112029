// Layout values shared by the kit's controls: insets, corner radii and border lines,
// with their inline-style forms.
import type { CSSProperties } from 'react';

/** Insets in px; a number is the same on every side. */
export type Insets = number | { top?: number; right?: number; bottom?: number; left?: number };

/** Corner radii in px; a number is the same at every corner. */
export type CornerRadii = number | { topLeft?: number; topRight?: number; bottomRight?: number; bottomLeft?: number };

export interface BorderSide {
  color: string;
  width: number;
}

export function symmetricInsets(horizontal: number, vertical: number): Insets {
  return { top: vertical, right: horizontal, bottom: vertical, left: horizontal };
}

export function insetsToCss(i: Insets): string {
  if (typeof i === 'number') return `${i}px`;
  return `${i.top ?? 0}px ${i.right ?? 0}px ${i.bottom ?? 0}px ${i.left ?? 0}px`;
}

export function radiiToCss(r: CornerRadii): string {
  if (typeof r === 'number') return `${r}px`;
  return `${r.topLeft ?? 0}px ${r.topRight ?? 0}px ${r.bottomRight ?? 0}px ${r.bottomLeft ?? 0}px`;
}

export function borderToCss(side: BorderSide | undefined): CSSProperties['border'] {
  return side && side.width > 0 ? `${side.width}px solid ${side.color}` : 'none';
}
