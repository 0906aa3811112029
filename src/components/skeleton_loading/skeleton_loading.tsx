// Grey placeholders in the layout of content still loading, each shape with a light
// band sweeping across it. The sweep is a CSS animation, so a placeholder that leaves
// the screen takes its animation with it.
import type { ReactElement, ReactNode } from 'react';
import styles from './skeleton_loading.module.css';

export interface ShimmerBoxProps {
  height: number;
  /** Infinity: as wide as the parent allows. */
  width: number;
  borderRadius?: number;
}

export function ShimmerBox({ height, width, borderRadius = 4 }: ShimmerBoxProps) {
  return (
    <div
      className={styles.shimmer}
      style={{ height, width: Number.isFinite(width) ? width : '100%', borderRadius }}
      data-testid="shimmer-box"
      aria-hidden="true"
    />
  );
}

const box = (height: number, width: number, borderRadius?: number) => <ShimmerBox height={height} width={width} borderRadius={borderRadius} />;
const FULL = Infinity;

function Busy({ children, className }: { children: ReactNode; className: string }) {
  return (
    <div className={className} role="status" aria-busy="true" aria-label="Loading">
      {children}
    </div>
  );
}

function TaskCard() {
  return (
    <Busy className={styles.taskCard}>
      <div className={styles.spread}>
        <div className={styles.grow}>{box(18, FULL)}</div>
        {box(24, 60, 12)}
      </div>
      <div className={styles.gap12}>{box(14, 150)}</div>
      <div className={`${styles.row} ${styles.gap8}`}>
        {box(14, 80)}
        <span className={styles.w16} />
        {box(14, 100)}
      </div>
    </Busy>
  );
}

function ListItem() {
  return (
    <Busy className={styles.listItem}>
      {box(40, 40, 20)}
      <span className={styles.w12} />
      <div className={styles.column}>
        {box(14, FULL)}
        <span className={styles.h6} />
        {box(12, 120)}
      </div>
    </Busy>
  );
}

function TaskDetailPage() {
  return (
    <Busy className={styles.taskDetail}>
      {box(40, 40, 20)}
      <span className={styles.h24} />
      {box(28, FULL, 8)}
      <span className={styles.h16} />
      <div className={styles.row}>
        {box(20, 100)}
        <span className={styles.w16} />
        {box(20, 80)}
      </div>
      <span className={styles.h24} />
      {box(120, FULL, 16)}
      <span className={styles.h24} />
      {[0, 1, 2, 3].map((i) => (
        <div key={i} className={styles.fieldGroup}>
          {box(14, 100)}
          <span className={styles.h8} />
          {box(48, FULL, 8)}
        </div>
      ))}
    </Busy>
  );
}

function NotificationItem() {
  return (
    <div className={styles.notification}>
      {box(44, 44, 22)}
      <span className={styles.w12} />
      <div className={styles.column}>
        {box(16, FULL)}
        <span className={styles.h8} />
        {box(12, 200)}
        <span className={styles.h6} />
        {box(10, 80)}
      </div>
    </div>
  );
}

function NotificationsPage() {
  return (
    <Busy className={styles.notifications}>
      {[0, 1, 2, 3, 4, 5].map((i) => (
        <NotificationItem key={i} />
      ))}
    </Busy>
  );
}

function ProfileHeader() {
  return (
    <div className={styles.profileHeader}>
      <div className={styles.avatar} />
      <span className={styles.h16} />
      {box(24, 150)}
      <span className={styles.h8} />
      {box(14, 200)}
    </div>
  );
}

function ProfileMenuItem() {
  return (
    <div className={styles.menuItem}>
      {box(24, 24)}
      <span className={styles.w16} />
      <div className={styles.grow}>{box(16, FULL)}</div>
      {box(20, 20)}
    </div>
  );
}

function ProfilePage() {
  return (
    <Busy className={styles.profile}>
      <ProfileHeader />
      <span className={styles.h32} />
      <div className={styles.menuCard}>
        {[0, 1, 2, 3, 4].map((i) => (
          <ProfileMenuItem key={i} />
        ))}
      </div>
    </Busy>
  );
}

/** Ready-made placeholders and their one primitive. */
export const SkeletonLoading = {
  shimmerBox: (height: number, width: number, options: { borderRadius?: number } = {}): ReactElement => (
    <ShimmerBox height={height} width={width} borderRadius={options.borderRadius} />
  ),
  taskCard: (): ReactElement => <TaskCard />,
  listItem: (): ReactElement => <ListItem />,
  taskDetailPage: (): ReactElement => <TaskDetailPage />,
  notificationsPage: (): ReactElement => <NotificationsPage />,
  notificationItem: (): ReactElement => <NotificationItem />,
  profilePage: (): ReactElement => <ProfilePage />,
  profileHeader: (): ReactElement => <ProfileHeader />,
  profileMenuItem: (): ReactElement => <ProfileMenuItem />,
};
