// The progress of one project role: its name, a ring with the completion percentage
// and the Total, Claimed and Done counts. Loads nothing. The ring grows from the value
// it showed before; the size class follows the screen's width (CSS, from 400 px wide).
import type { ReactElement } from 'react';
import { AssignmentIcon, TaskAltIcon } from '../history_icons/history_icons';
import { PersonIcon } from '../navbar/shell_icons';
import { KitModel } from '../../kit/kit_model';
import { commonWords } from '../../kit/translations/common_words';
import { useTableText } from '../../kit/translations/text_table';
import { defineTranslations } from '../../kit/translations/translation_row';
import { useKitModel } from '../../kit/kit_model_view';
import { chartFigures, LABEL_TINT, type ProgressChartProps } from './progress_chart_figures';
import styles from './progress_chart.module.css';

export class ProgressChartModel extends KitModel {
  initState(): void {}
  dispose(): void {}
}

const lineTexts = defineTranslations({
  total: { en: 'Total', ms: 'Jumlah', id: 'Total' },
  claimed: commonWords.claimed,
  done: commonWords.done,
});

// The ring in a 100 x 100 box: radius R and a stroke of 0.22 R fill it edge to edge.
const R = 45;
const STROKE = 0.22 * R;

export function ProgressChart(props: ProgressChartProps) {
  useKitModel(ProgressChartModel, () => new ProgressChartModel());
  const f = chartFigures(props);
  const t = useTableText(lineTexts);
  const tint = (percent: number) => `color-mix(in srgb, ${f.color} ${percent}%, transparent)`;
  const lines: Array<[string, ReactElement, string]> = [
    [t('total'), <AssignmentIcon key="t" className={styles.iconTotal} />, f.total],
    [t('claimed'), <PersonIcon key="c" className={styles.iconClaimed} />, f.claimed],
    [t('done'), <TaskAltIcon key="d" className={styles.iconDone} />, f.done],
  ];
  return (
    <div className={styles.card} data-testid="progress-chart">
      <div className={styles.label} style={{ color: f.labelColor, background: tint(LABEL_TINT * 100) }}>
        {f.name}
      </div>
      <div className={styles.ring}>
        <svg viewBox="0 0 100 100" aria-hidden="true">
          <circle cx="50" cy="50" r={R} fill="none" stroke={tint(15)} strokeWidth={STROKE} />
          <circle
            className={styles.arc}
            cx="50"
            cy="50"
            r={R}
            fill="none"
            stroke={f.color}
            strokeWidth={STROKE}
            strokeLinecap="round"
            pathLength={100}
            strokeDasharray={`${f.fraction * 100} 100`}
            transform="rotate(-90 50 50)"
          />
        </svg>
        <span className={styles.percent} data-testid="progress-chart-percent">
          {f.percentText}
        </span>
      </div>
      <div className={styles.stats}>
        {lines.map(([label, icon, value], i) => (
          <div key={label} className={i > 0 ? `${styles.stat} ${styles.divided}` : styles.stat}>
            {icon}
            <span className={styles.statLabel}>{label}</span>
            <span className={styles.statValue}>{value}</span>
          </div>
        ))}
      </div>
    </div>
  );
}
