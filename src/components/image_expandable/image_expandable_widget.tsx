// The full-screen view of one task photo with close, download and delete. A tap
// anywhere outside the three buttons closes it. A confirmed delete runs before the view
// closes.
import { clock } from '../../kit/clock';
import { useKitModel } from '../../kit/kit_model_view';
import { KitIconButton } from '../../kit/kit_icon_button/kit_icon_button';
import { KitSpinner } from '../../kit/kit_animations/kit_spinner';
import { BrokenImageIcon, CloseIcon, DeleteIcon, DownloadIcon } from '../../kit/kit_icons';
import { KitTheme } from '../../kit/kit_theme/kit_theme';
import { showConfirmDialog } from '../../kit/kit_dialog/dialog_widget';
import { showDialog, useDialogRoute } from '../../kit/kit_dialog/kit_dialog';
import { NetworkImage } from '../image/network_image';
import { downloadFile as saveFromUrl } from '../../kit/links_and_downloads';
import { downloadFileName, type DownloadFile } from './download_file';
import { ImageExpandableModel } from './image_expandable_model';
import styles from './image_expandable_widget.module.css';

export interface ImageExpandableProps {
  image: string;
  onDelete: () => Promise<void>;
  /** Saves the photo on the phone; tests pass their own. */
  downloadFile?: DownloadFile;
}

export function ImageExpandable({ image, onDelete, downloadFile = saveFromUrl }: ImageExpandableProps) {
  const model = useKitModel(ImageExpandableModel, () => new ImageExpandableModel());
  const route = useDialogRoute();

  const download = () => downloadFile(downloadFileName(clock().now()), encodeURI(image));

  const remove = async () => {
    const answer = await showConfirmDialog();
    model.setConfirmAnswer(answer);
    if (!answer) return;
    await onDelete();
    route.close();
    model.notifyListeners();
  };

  return (
    <div className={styles.view} onClick={() => route.close()} data-testid="image-expandable">
      <div className={styles.photoBox}>
        <NetworkImage
          src={image}
          alt="Photo"
          className={styles.photo}
          placeholder={
            <span className={styles.centre}>
              <KitSpinner size={36} strokeWidth={2} color="#FFFFFF" />
            </span>
          }
          fallback={
            <span className={styles.centre} data-testid="broken-image">
              <BrokenImageIcon size={48} color="rgb(255 255 255 / 0.54)" />
            </span>
          }
        />
      </div>
      <div className={styles.start}>
        <KitIconButton icon={<CloseIcon size={24} color="#FFFFFF" />} label="Close" buttonSize={40} borderRadius={8} onPressed={() => route.close()} />
      </div>
      <div className={styles.end}>
        <KitIconButton icon={<DownloadIcon size={24} color="#FFFFFF" />} label="Download" buttonSize={40} borderRadius={8} onPressed={download} />
        <KitIconButton icon={<DeleteIcon size={24} color={KitTheme.of().error} />} label="Delete" buttonSize={40} borderRadius={8} onPressed={remove} />
      </div>
    </div>
  );
}

/** Opens the view over a dark barrier; resolves once it has closed, by whatever means. */
export async function openImageExpandable(props: ImageExpandableProps): Promise<void> {
  await showDialog(<ImageExpandable {...props} />, { placement: 'fullscreen', barrierColor: 'rgb(0 0 0 / 0.906)', label: 'Photo' });
}
