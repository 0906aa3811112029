// What the progress chart card draws for one role: its name, colour, ring and counts.
import { darkenedToRead, hexOfRgb, rgbOfHex, type Rgb } from '../../kit/css_color';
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

/**
 * "#RRGGBB(AA)" darkened towards black, which keeps its hue, by the least step that
 * reads at 4.5:1 on the colour's own tint over the card; a dark colour stays as it is.
 */
export function labelColour(color: string, card: string = KitTheme.of().secondaryBackground): string {
  const own = rgbOfHex(color);
  const ground = rgbOfHex(card);
  const tint: Rgb = { r: own.r * LABEL_TINT + ground.r * (1 - LABEL_TINT), g: own.g * LABEL_TINT + ground.g * (1 - LABEL_TINT), b: own.b * LABEL_TINT + ground.b * (1 - LABEL_TINT) };
  return hexOfRgb(darkenedToRead(own, tint, READABLE_RATIO));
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
