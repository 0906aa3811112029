// Who holds a task: the user's name beside a round picture (a person icon without
// one, or when it fails to load), a shimmer while the look-up runs.
import { useState } from 'react';
import { SkeletonLoading } from '../skeleton_loading/skeleton_loading';
import { PersonIcon } from '../navbar/shell_icons';
import { readUser, useLookUp } from './task_card_reads';
import styles from './task_cards.module.css';

export function Avatar({ image, size = 24 }: { image: string; size?: number }) {
  const [broken, setBroken] = useState<string | null>(null);
  if (image === '' || broken === image)
    return (
      <span className={styles.avatar} style={{ width: size, height: size }}>
        <PersonIcon size={size - 6} />
      </span>
    );
  return <img className={styles.avatar} src={image} alt="" width={size} height={size} loading="lazy" decoding="async" onError={() => setBroken(image)} />;
}

/** `missing` stands for a user without a row. */
export function ClaimantChip({ userId, missing, emptyName = '' }: { userId: string; missing: string; emptyName?: string }) {
  const user = useLookUp(() => readUser(userId), userId);
  if (user === undefined) return SkeletonLoading.shimmerBox(16, 80);
  return (
    <span className={styles.claimant} data-testid="task-claimant">
      <Avatar image={user?.image ?? ''} />
      <span className={styles.claimantName}>{user ? user.name || emptyName : missing}</span>
    </span>
  );
}
