// The centred white title over the blue of a curved page, with a button's room on either side.
import type { ReactNode, Ref } from 'react';
import { MenuIcon } from '../load_state/screen_icons';
import styles from './curved_title_bar.module.css';

export interface CurvedTitleBarProps {
  title: ReactNode;
  /** The button before the title (back, the side menu); an empty space of its width without one. */
  start?: ReactNode;
  end?: ReactNode;
  /** The end's box, for a menu that opens from it. */
  endRef?: Ref<HTMLSpanElement>;
}

export function CurvedTitleBar({ title, start, end, endRef }: CurvedTitleBarProps) {
  return (
    <header className={styles.header}>
      {start ?? <span className={styles.side} />}
      <h1 className={styles.title}>{title}</h1>
      <span ref={endRef} className={styles.side}>
        {end}
      </span>
    </header>
  );
}

/** The button that opens the side menu from a top-level page's title bar. */
export function TitleBarMenuButton({ onOpen }: { onOpen: () => void }) {
  return (
    <button type="button" className={styles.menu} aria-label="Menu" onClick={onOpen}>
      <MenuIcon size={24} />
    </button>
  );
}
