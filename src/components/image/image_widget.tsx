// One stored photo of a task item as an 80 px square; a tap opens the full-screen view,
// and a delete confirmed there is carried out by the host once that view has closed.
import { useRef } from 'react';
import { useKitModel } from '../../kit/kit_model_view';
import { BrokenImageIcon } from '../../kit/kit_icons';
import { ShimmerBox } from '../skeleton_loading/skeleton_loading';
import { openImageExpandable } from '../image_expandable/image_expandable_widget';
import { ImageModel } from './image_model';
import { NetworkImage } from './network_image';
import styles from './image_widget.module.css';

export interface ImageThumbnailProps {
  image: string;
  onDelete: () => Promise<void>;
}

export function ImageThumbnail({ image, onDelete }: ImageThumbnailProps) {
  const model = useKitModel(ImageModel, () => new ImageModel());
  const open = useRef(false);

  const onTap = async () => {
    if (open.current) return;
    open.current = true;
    try {
      await openImageExpandable({
        image,
        onDelete: async () => model.requestDelete(),
      });
    } finally {
      open.current = false;
    }
    if (model.deleteRequested) await onDelete();
  };

  return (
    <button type="button" className={styles.thumb} onClick={() => void onTap()} aria-label="Open photo">
      <NetworkImage
        src={image}
        alt=""
        className={styles.photo}
        placeholder={<ShimmerBox height={80} width={80} borderRadius={12} />}
        fallback={
          <span className={styles.broken} data-testid="broken-image">
            <BrokenImageIcon size={28} color="#BDBDBD" />
          </span>
        }
      />
    </button>
  );
}
