// One person's card: avatar, name and the three camera permission switches.
import { useId, useState, type ComponentType } from 'react';
import type { KitIconProps } from '../../kit/kit_icons';
import type { CameraConfigEntry, CameraToggle } from './camera_config_repository';
import { EditLocationIcon, PersonIcon, PhotoLibraryIcon, ScheduleIcon } from './camera_config_icons';
import { cameraConfigTexts } from './camera_config_texts';
import { useTableText } from '../../kit/translations/text_table';
import styles from './camera_config_page.module.css';

const TOGGLES: readonly { key: CameraToggle; label: keyof typeof cameraConfigTexts; Icon: ComponentType<KitIconProps> }[] = [
  { key: 'allowGallery', label: 'allow_gallery', Icon: PhotoLibraryIcon },
  { key: 'canEditTs', label: 'edit_time', Icon: ScheduleIcon },
  { key: 'canEditLoc', label: 'edit_location', Icon: EditLocationIcon },
];

function Avatar({ image }: { image: string | null }) {
  const [broken, setBroken] = useState(false);
  if (image && image !== '' && !broken) return <img className={styles.avatar} src={image} alt="" onError={() => setBroken(true)} />;
  return (
    <span className={`${styles.avatar} ${styles.avatarEmpty}`}>
      <PersonIcon size={22} />
    </span>
  );
}

interface ToggleRowProps {
  Icon: ComponentType<KitIconProps>;
  label: string;
  value: boolean;
  onChange: (value: boolean) => void;
}

function ToggleRow({ Icon, label, value, onChange }: ToggleRowProps) {
  const labelId = useId();
  return (
    <div className={styles.toggleRow}>
      <Icon size={18} className={styles.toggleIcon} />
      <span id={labelId} className={styles.toggleLabel}>
        {label}
      </span>
      <button type="button" role="switch" aria-checked={value} aria-labelledby={labelId} className={styles.switch} onClick={() => onChange(!value)}>
        <span className={styles.thumb} />
      </button>
    </div>
  );
}

export interface CameraConfigUserCardProps {
  entry: CameraConfigEntry;
  /** The last save failed: the switches show what the database does not hold. */
  unsaved: boolean;
  onToggle: (toggle: CameraToggle, value: boolean) => void;
  onRetry: () => void;
}

export function CameraConfigUserCard({ entry, unsaved, onToggle, onRetry }: CameraConfigUserCardProps) {
  const nameId = useId();
  const t = useTableText(cameraConfigTexts);
  return (
    <article className={styles.card} aria-labelledby={nameId} data-user-id={entry.user_id}>
      <div className={styles.person}>
        <Avatar image={entry.image} />
        <span id={nameId} className={styles.name}>
          {entry.name}
        </span>
      </div>
      <hr className={styles.divider} />
      {TOGGLES.map(({ key, label, Icon }) => (
        <ToggleRow key={key} Icon={Icon} label={t(label)} value={entry[key]} onChange={(value) => onToggle(key, value)} />
      ))}
      {unsaved && (
        <div className={styles.unsaved} role="alert">
          <span>{t('not_saved')}</span>
          <button type="button" className={styles.linkButton} onClick={onRetry}>
            {t('save_again')}
          </button>
        </div>
      )}
    </article>
  );
}
