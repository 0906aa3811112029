// A full-screen, zoomable view of one image. Pinching it far out closes it, as does
// its close button.
import type { ReactNode } from 'react';
import { showDialog, useDialogRoute } from '../kit_dialog/kit_dialog';
import { KitIconButton } from '../kit_icon_button/kit_icon_button';
import { CloseIcon } from '../kit_icons';
import { useZoomPan } from './use_zoom_pan';
import styles from './kit_expanded_image_view.module.css';

export interface KitExpandedImageViewProps {
  image: ReactNode;
  /** Rotation stays off whatever is passed. */
  allowRotation?: boolean;
  useHeroAnimation?: boolean;
  /** Names the image for the opening transition; the image address at its opener. */
  tag?: string;
}

export function KitExpandedImageView({ image, tag }: KitExpandedImageViewProps) {
  const route = useDialogRoute();
  const zoom = useZoomPan(() => route.close());
  const { scale, x, y } = zoom.state;
  return (
    <div className={styles.page} data-hero-tag={tag}>
      <div className={styles.safe}>
        <div className={styles.viewport} {...zoom.handlers} data-testid="kit-zoom-viewport">
          <div
            className={zoom.gesturing ? styles.content : `${styles.content} ${styles.settling}`}
            style={{ transform: `translate(${x}px, ${y}px) scale(${scale})` }}
          >
            {image}
          </div>
        </div>
        <div className={styles.close}>
          <KitIconButton icon={<CloseIcon size={32} color="#FFFFFF" />} label="Close" buttonSize={48} borderRadius={24} onPressed={() => route.close()} />
        </div>
      </div>
    </div>
  );
}

/** Shows the view as a full-screen page; resolves when it has closed. */
export async function openExpandedImageView(props: KitExpandedImageViewProps): Promise<void> {
  await showDialog(<KitExpandedImageView {...props} />, { placement: 'fullscreen', barrierColor: '#000000', barrierDismissible: false, label: 'Image' });
}
