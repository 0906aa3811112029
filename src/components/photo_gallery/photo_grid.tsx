// The body both photo screens share: loading, the error view with "Retry", the empty
// view, and the 3-column grid with its load-more tile.
import type { ReactNode } from 'react';
import { KitSpinner } from '../../kit/kit_animations/kit_spinner';
import { BrokenImageIcon, WarningIcon } from '../../kit/kit_icons';
import type { PhotoPager } from '../../services/task_photos/photo_gallery_service';
import { PhotoLibraryOutlineIcon } from './photo_gallery_icons';
import styles from './photo_gallery_widget.module.css';

/**
 * Stands in a tile while its thumbnail loads. The image components take it as a ready element, so
 * both screens show the same waiting tile.
 */
export function TilePlaceholder() {
  return (
    <span className={styles.tileFill}>
      <KitSpinner size={18} strokeWidth={2} color="var(--primary)" />
    </span>
  );
}

export function TileBroken() {
  return (
    <span className={styles.tileFill}>
      <BrokenImageIcon size={28} color="#9e9e9e" />
    </span>
  );
}

export interface PhotoGridProps {
  pager: PhotoPager;
  /**
   * Only the second line of the empty view; the title above it is fixed.
   */
  emptyText: string;
  /**
   * Sits inside the scroller, so it moves with the photos, and it is absent while loading, on an
   * error and when there are none.
   */
  header?: ReactNode;
  /**
   * Receives the scrolling element itself, whose three measures tell how near the end is.
   */
  onScroll: (el: HTMLElement) => void;
  /**
   * Gives only a cell's content; the grid supplies the cell and its key.
   */
  tile: (name: string) => ReactNode;
}

/**
 * Shows one of four states, and the order of the checks matters. Loading comes first, so a refresh
 * or a retry hides what was there; the error comes before the empty view, so a failed load is not
 * reported as "No photos yet". It does not subscribe to the pager, so the parent must redraw it
 * when the pager changes.
 */
export function PhotoGrid({ pager, emptyText, header, onScroll, tile }: PhotoGridProps) {
  if (pager.loading) {
    return (
      <div className={styles.centre} data-testid="photo-grid" data-state="loading">
        <KitSpinner size={36} strokeWidth={3} color="var(--primary)" />
      </div>
    );
  }
  if (pager.errorMessage) {
    return (
      <div className={styles.centre} data-testid="photo-grid" data-state="error">
        <WarningIcon size={48} color="#e53935" />
        <p className={styles.errorText}>{pager.errorMessage}</p>
        <button type="button" className={styles.retry} onClick={() => void pager.loadFirst()}>
          Retry
        </button>
      </div>
    );
  }
  if (pager.photos.length === 0) {
    return (
      <div className={styles.centre} data-testid="photo-grid" data-state="empty">
        <PhotoLibraryOutlineIcon size={64} color="#9e9e9e" />
        <p className={styles.emptyTitle}>No photos yet</p>
        <p className={styles.emptyText}>{emptyText}</p>
      </div>
    );
  }
  // The name is each cell's key, so names must be unique in the list. The waiting tile takes the
  // next free cell after the photos.
  return (
    <div className={styles.scroller} data-testid="photo-grid" data-state="photos" data-count={pager.photos.length} onScroll={(e) => onScroll(e.currentTarget)}>
      {header}
      <div className={styles.grid}>
        {pager.photos.map((name) => (
          <div key={name} className={styles.cell}>
            {tile(name)}
          </div>
        ))}
        {pager.loadingMore && (
          <div className={styles.cell}>
            <span className={styles.moreTile}>
              <KitSpinner size={18} strokeWidth={2} color="var(--primary)" />
            </span>
          </div>
        )}
      </div>
    </div>
  );
}
