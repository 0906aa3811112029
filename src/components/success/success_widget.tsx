// The self-closing "Success!" card shown after an action went through. It fills its bar
// in five steps over two seconds, holds it briefly and closes its own route; only the
// back key closes it early.
import { useEffect } from 'react';
import { useKitModel } from '../../kit/kit_model_view';
import { useText } from '../../kit/locale_context';
import { showDialog, useDialogRoute } from '../../kit/kit_dialog/kit_dialog';
import { SuccessModel } from './success_model';
import styles from './success_widget.module.css';

export interface SuccessOverlayProps {
  /** A full-screen layer in the brand gradient hides the screen below the card. */
  coverScreen: boolean;
}

export function SuccessOverlay({ coverScreen }: SuccessOverlayProps) {
  const model = useKitModel(SuccessModel, () => new SuccessModel());
  const title = useText()('o9npzmbm');
  const route = useDialogRoute();
  useEffect(() => {
    model.setOnFinished(() => route.close());
  });

  const blurFocus = () => {
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  };

  return (
    <div className={coverScreen ? `${styles.overlay} ${styles.cover}` : styles.overlay} onPointerDown={blurFocus} data-testid="success-overlay">
      <div className={styles.card} role="status">
        <div className={styles.upper}>
          <SuccessMark />
          <p className={styles.title}>{title}</p>
        </div>
        <div
          className={styles.bar}
          role="progressbar"
          aria-label={title}
          aria-valuemin={0}
          aria-valuemax={model.tickLimit}
          aria-valuenow={model.tickCount}
        >
          <div className={styles.fill} style={{ width: `${model.progress * 100}%` }} />
          <div className={styles.strip} />
        </div>
      </div>
    </div>
  );
}

/** A short drawn tick in a circle, played once. */
function SuccessMark() {
  return (
    <svg className={styles.mark} width="200" height="200" viewBox="0 0 200 200" aria-hidden="true">
      <circle className={styles.ring} cx="100" cy="100" r="70" pathLength={1} />
      <circle className={styles.disc} cx="100" cy="100" r="58" />
      <path className={styles.tick} d="M70 102 l20 20 l42 -44" pathLength={1} />
    </svg>
  );
}

/** Shows the overlay above everything; resolves once it has closed itself (or was closed by the back key). */
export async function showSuccessOverlay(props: SuccessOverlayProps): Promise<void> {
  await showDialog(<SuccessOverlay {...props} />, { placement: 'fullscreen', barrierDismissible: false });
}
