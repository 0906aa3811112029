// What the progress chart card draws for one role: its name, colour, ring and counts.
import { contrastRatio, type Rgb } from '../../kit/css_color';
import { KitTheme } from '../../kit/kit_theme/kit_theme';
import { colorFromCssString } from '../../kit/css_color';

export interface ProgressChartProps {
  projectRoleName?: string | null;
  completionRatio?: number | null;
  claimedTasks?: number | null;
  completedTasks?: number | null;
  totalTasks?: number | null;
  color?: string | null;
}

export interface ChartFigures {
  name: string;
  color: string;
  /** The role's name in its colour, dark enough to read on the label's tint. */
  labelColor: string;
  /** 0 to 1. */
  fraction: number;
  percentText: string;
  total: string;
  claimed: string;
  done: string;
}

const count = (n: number | null | undefined) => String(n ?? 0);

/** The share of the role's colour in the label's ground, over the card. */
export const LABEL_TINT = 0.1;
// a little over 4.5:1, so the browser's own rounding of the tint cannot take it under
const READABLE_RATIO = 4.55;

const rgbOf = (hex: string): Rgb => {
  const n = Number.parseInt(hex.slice(1, 7), 16);
  return { r: (n >> 16) & 0xff, g: (n >> 8) & 0xff, b: n & 0xff };
};
const hexOf = ({ r, g, b }: Rgb) => `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
const scaled = (c: Rgb, k: number): Rgb => ({ r: Math.round(c.r * k), g: Math.round(c.g * k), b: Math.round(c.b * k) });

/**
 * "#RRGGBB(AA)" darkened towards black, which keeps its hue, by the least step that
 * reads at 4.5:1 on the colour's own tint over the card; a dark colour stays as it is.
 */
export function labelColour(color: string, card: string = KitTheme.of().secondaryBackground): string {
  const own = rgbOf(color);
  const ground = rgbOf(card);
  const tint: Rgb = { r: own.r * LABEL_TINT + ground.r * (1 - LABEL_TINT), g: own.g * LABEL_TINT + ground.g * (1 - LABEL_TINT), b: own.b * LABEL_TINT + ground.b * (1 - LABEL_TINT) };
  for (let step = 100; step > 0; step--) {
    const candidate = scaled(own, step / 100);
    if (contrastRatio(candidate, tint) >= READABLE_RATIO) return hexOf(candidate);
  }
  return '#000000';
}

export function chartFigures(p: ProgressChartProps): ChartFigures {
  const fraction = p.completionRatio ?? 0;
  const color = colorFromCssString(p.color ?? '');
  return {
    name: p.projectRoleName ? p.projectRoleName : 'Role',
    color,
    labelColor: labelColour(color),
    fraction,
    percentText: `${Math.round(fraction * 100)}%`,
    total: count(p.totalTasks),
    claimed: count(p.claimedTasks),
    done: count(p.completedTasks),
  };
}
