// What the progress chart card draws for one role: its name, colour, ring and counts.
import { colorFromCssString } from '../../kit/kit_util';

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
  /** 0 to 1. */
  fraction: number;
  percentText: string;
  total: string;
  claimed: string;
  done: string;
}

const count = (n: number | null | undefined) => String(n ?? 0);

export function chartFigures(p: ProgressChartProps): ChartFigures {
  const fraction = p.completionRatio ?? 0;
  return {
    name: p.projectRoleName ? p.projectRoleName : 'Role',
    color: colorFromCssString(p.color ?? ''),
    fraction,
    percentText: `${Math.round(fraction * 100)}%`,
    total: count(p.totalTasks),
    claimed: count(p.claimedTasks),
    done: count(p.completedTasks),
  };
}
