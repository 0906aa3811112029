// Small views both tabs of the history page share: the empty state, the stat tile, the
// progress ring and the placeholders shown while a tab loads.
import type { ComponentType, ReactNode } from 'react';
import { ShimmerBox } from '../../components/skeleton_loading/skeleton_loading';
import { CheckCircleIcon } from '../../components/history_icons/history_icons';
import type { KitIconProps } from '../../kit/kit_icons';
import styles from './history_parts.module.css';

/**
 * The text is shown as given, so the caller translates it first. The same holds for the label of
 * MiniStat.
 */
export function EmptyState({ icon: Icon, text }: { icon: ComponentType<KitIconProps>; text: string }) {
  return (
    <div className={styles.empty} data-testid="history-empty">
      <Icon size={64} color="var(--alternate)" />
      <p className={styles.emptyText}>{text}</p>
    </div>
  );
}

export interface MiniStatProps {
  color: string;
  label: string;
  /**
   * Rendered as it is, so a count of 0 shows as "0" and does not leave the tile blank.
   */
  value: string | number;
  icon?: ComponentType<KitIconProps>;
  /** Given: the tile is a filter switch, selected while it is `selected`. */
  onTap?: () => void;
  /**
   * Set by the caller: the tile keeps no state, so a tap changes its look only once the caller
   * passes a new value.
   */
  selected?: boolean;
  testId?: string;
}

/**
 * Mixing with transparent gives the colour at that opacity: tint('red', 8) is red at 8 percent. It
 * works for CSS variables too, where an alpha suffix could not be added to the string.
 */
const tint = (color: string, percent: number) => `color-mix(in srgb, ${color} ${percent}%, transparent)`;

export function MiniStat({ color, label, value, icon: Icon, onTap, selected = false, testId }: MiniStatProps) {
  // Built once and used by both wrappers below, so a tile looks the same inside whether or not it
  // can be tapped. The check mark takes the place of the icon, so a selected tile without an icon
  // shows none.
  const content: ReactNode = (
    <>
      {Icon && (selected ? <CheckCircleIcon size={16} color={color} /> : <Icon size={16} color={tint(color, 50)} />)}
      <span className={styles.statValue} style={{ color }}>
        {value}
      </span>
      <span className={selected ? `${styles.statLabel} ${styles.statLabelSelected}` : styles.statLabel} style={selected ? { color } : undefined}>
        {label}
      </span>
    </>
  );
  // Selection shows in the background, the border and the label. Unselected, the border is 1px at
  // 15 percent of the colour; selected, it is 1.5px at 60 percent over an 8 percent background.
  const style = {
    background: selected ? tint(color, 8) : 'var(--secondary-background)',
    border: `${selected ? 1.5 : 1}px solid ${tint(color, selected ? 60 : 15)}`,
  };
  // Without onTap the tile is a plain div, so the keyboard does not stop at it and it is not
  // announced as a button. With onTap, aria-pressed tells a screen reader whether the filter is
  // on.
  return onTap ? (
    <button type="button" className={styles.stat} style={style} onClick={onTap} aria-pressed={selected} data-testid={testId}>
      {content}
    </button>
  ) : (
    <div className={styles.stat} style={style} data-testid={testId}>
      {content}
    </div>
  );
}

/**
 * Height comes first, then width. A radius of half the side makes a circle, as in box(80, 80, 40),
 * and half the height makes a pill, as in box(22, 70, 11).
 */
const box = (height: number, width: number, radius?: number) => <ShimmerBox height={height} width={width} borderRadius={radius} />;

/**
 * Carries no status role itself, nor does TaskCardSkeleton. Busy around them supplies it, so a tab
 * with several cards announces loading once.
 */
export function StatsSummarySkeleton() {
  return (
    <div className={styles.skeletonCard}>
      <div className={styles.skeletonRow}>
        {box(80, 80, 40)}
        <div className={styles.skeletonColumn}>
          {box(16, 140)}
          {box(12, 100)}
        </div>
      </div>
      <div className={styles.skeletonTiles}>
        {[0, 1, 2].map((i) => (
          <span key={i} className={styles.skeletonTile}>
            {box(70, Infinity, 14)}
          </span>
        ))}
      </div>
    </div>
  );
}

export function TaskCardSkeleton() {
  return (
    <div className={styles.skeletonCard}>
      <div className={styles.skeletonSpread}>
        {box(18, 160)}
        {box(22, 70, 11)}
      </div>
      {box(12, Infinity)}
      {box(12, 120)}
      {box(12, 90)}
    </div>
  );
}

/**
 * The boxes hold no text, so the aria-label is what a screen reader has to go by. The three full
 * placeholders share the test id, and a test can wait for any of them in the same way.
 */
function Busy({ children, padded = false }: { children: ReactNode; padded?: boolean }) {
  return (
    <div className={padded ? `${styles.skeleton} ${styles.padded}` : styles.skeleton} role="status" aria-busy="true" aria-label="Loading" data-testid="history-skeleton">
      {children}
    </div>
  );
}

/** The whole tab while a staff member's first load runs. */
export function HistorySkeleton() {
  // The index serves as key here and in the other placeholders because the lists are fixed and
  // never reordered.
  return (
    <Busy padded>
      <StatsSummarySkeleton />
      <div className={styles.skeletonSpread}>
        {box(20, 100)}
        {box(40, 140, 20)}
      </div>
      {[0, 1, 2, 3, 4].map((i) => (
        <TaskCardSkeleton key={i} />
      ))}
    </Busy>
  );
}

/**
 * Differs from HistorySkeleton in having no padding of its own and three cards in place of five.
 */
export function WorkHistorySkeleton() {
  return (
    <Busy>
      <StatsSummarySkeleton />
      <div className={styles.skeletonSpread}>
        {box(20, 120)}
        {box(32, 110, 16)}
      </div>
      {[0, 1, 2].map((i) => (
        <TaskCardSkeleton key={i} />
      ))}
    </Busy>
  );
}

export function AttendanceSkeleton() {
  // Used for the heading row and for each week, so the columns match. The grid has 5 rows of 7,
  // that is 35 cells, whatever the month.
  const seven = [0, 1, 2, 3, 4, 5, 6];
  return (
    <Busy>
      <div className={`${styles.skeletonCard} ${styles.skeletonTiles}`}>
        {[0, 1, 2, 3].map((i) => (
          <div key={i} className={styles.skeletonColumnCentered}>
            {box(40, 40, 20)}
            {box(12, 50)}
          </div>
        ))}
      </div>
      <div className={styles.skeletonCard}>
        {box(18, 140)}
        <div className={styles.skeletonWeek}>{seven.map((d) => <span key={d}>{box(12, 30)}</span>)}</div>
        {[0, 1, 2, 3, 4].map((w) => (
          <div key={w} className={styles.skeletonWeek}>
            {seven.map((d) => (
              <span key={d}>{box(30, 30, 8)}</span>
            ))}
          </div>
        ))}
      </div>
      {[0, 1, 2].map((i) => (
        <div key={i} className={styles.skeletonCard}>
          <div className={styles.skeletonSpread}>
            {box(16, 120)}
            {box(22, 60, 11)}
          </div>
          {box(12, 80)}
          {box(12, 80)}
        </div>
      ))}
    </Busy>
  );
}
