// The bottom sheet that asks where a pick comes from.
import { useDialogRoute } from './kit_dialog/kit_dialog';
import styles from './media_source_sheet.module.css';

export type SheetSource = 'photoGallery' | 'camera';

export function MediaSourceSheet() {
  const route = useDialogRoute<SheetSource>();
  return (
    <div className={styles.sheet} data-testid="media-source-sheet">
      <div className={styles.title}>Choose Source</div>
      <hr className={styles.divider} />
      <button type="button" className={styles.choice} onClick={() => route.close('photoGallery')}>
        Gallery
      </button>
      <hr className={styles.divider} />
      <button type="button" className={styles.choice} onClick={() => route.close('camera')}>
        Camera
      </button>
      <hr className={styles.divider} />
    </div>
  );
}
