import { avatarColor, avatarInitial } from './letter_avatar';
import styles from './letter_avatar_view.module.css';

export interface LetterAvatarProps {
  name: string;
  /** 14 in the drawer's footer. */
  fontSize?: number;
}

/** Fills the circle it is placed in. */
export function LetterAvatar({ name, fontSize = 14 }: LetterAvatarProps) {
  return (
    <span className={styles.avatar} style={{ background: avatarColor(name), fontSize }} data-letter-avatar={avatarInitial(name)} aria-hidden="true">
      {avatarInitial(name)}
    </span>
  );
}
