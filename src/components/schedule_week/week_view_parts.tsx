// Pieces both week views draw: a staff member's avatar and the note mark.
import { useState } from 'react';
import { svgIcon } from '../../kit/kit_icons';
import { useScheduleText } from './schedule_texts';
import { initials } from './schedule_week_format';
import styles from './week_views.module.css';

const StickyNoteIcon = svgIcon('StickyNote', <path d="M19 3H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h10l6-6V5a2 2 0 0 0-2-2zM7 8h10v2H7zm5 6H7v-2h5zm2 5.5V14h5.5z" />);

export function NoteIcon({ color }: { color: string }) {
  const t = useScheduleText();
  return (
    <span className={styles.noteMark} style={{ color, opacity: 0.65 }} role="img" aria-label={t('has_note')} data-testid="note-mark">
      <StickyNoteIcon size={14} />
    </span>
  );
}

/** The picture when there is one and it loads; the initials stand in otherwise. */
export function StaffAvatar({ name, image, size }: { name: string; image: string | null; size: number }) {
  const [failed, setFailed] = useState(false);
  const picture = image && image !== '' && !failed;
  return (
    <span className={styles.avatar} style={{ width: size, height: size, fontSize: size * 0.4 }} aria-hidden="true">
      <span>{initials(name)}</span>
      {picture && <img className={styles.avatarImage} src={image} alt="" width={size} height={size} loading="lazy" onError={() => setFailed(true)} />}
    </span>
  );
}
