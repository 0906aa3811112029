// The task camera, the photo gallery and the photo picker as full pages above
// everything (dialog routes, so they also open above a sheet), for the screens that
// open them: the home page, the maintenance screen and the photo strip.
import { showDialog, useDialogRoute } from '../../kit/kit_dialog/kit_dialog';
import type { PipelineDeps } from '../../services/task_photos/pipeline_deps';
import type { TaskCameraConfig } from '../../services/task_photos/task_photo_pipeline';
import { PhotoGallery } from '../photo_gallery/photo_gallery_widget';
import { PhotoGalleryPicker } from '../photo_gallery/photo_gallery_picker_widget';
import { TaskCamera } from './task_camera_widget';
import styles from './open_task_camera.module.css';

function PickerPage({ allowMultiple }: { allowMultiple: boolean }) {
  const route = useDialogRoute<string[] | null>();
  return (
    <div className={styles.fullPage}>
      <PhotoGalleryPicker allowMultiple={allowMultiple} close={(urls) => route.close(urls)} />
    </div>
  );
}

/** The chosen photos' addresses in the order chosen; null when closed. */
export async function pickAppPhotos(allowMultiple: boolean): Promise<string[] | null> {
  return (await showDialog<string[] | null>(<PickerPage allowMultiple={allowMultiple} />, { placement: 'fullscreen', barrierColor: 'transparent', barrierDismissible: false, label: 'Select Photos' })) ?? null;
}

/** The camera inside a page or sheet that `close` leaves; `deps` replaces its services. */
export function TaskCameraScreen({ close, deps, ...config }: TaskCameraConfig & { close: (handedOver: boolean) => void; deps?: Partial<PipelineDeps> }) {
  return <TaskCamera {...config} close={close} pickAppPhotos={pickAppPhotos} deps={deps} />;
}

function CameraPage(config: TaskCameraConfig) {
  const route = useDialogRoute<boolean>();
  return (
    <div className={styles.fullPage}>
      <TaskCameraScreen {...config} close={(handedOver) => route.close(handedOver || undefined)} />
    </div>
  );
}

/** True when the camera handed photos over; undefined when it was closed otherwise. */
export function openTaskCamera(config: TaskCameraConfig): Promise<boolean | undefined> {
  return showDialog<boolean>(<CameraPage {...config} />, { placement: 'fullscreen', barrierColor: '#000000', barrierDismissible: false, label: 'Camera' });
}

function GalleryPage() {
  const route = useDialogRoute();
  return (
    <div className={styles.fullPage}>
      <PhotoGallery close={() => route.close()} />
    </div>
  );
}

export async function openPhotoGallery(): Promise<void> {
  await showDialog(<GalleryPage />, { placement: 'fullscreen', barrierColor: 'transparent', barrierDismissible: false, label: 'Gallery' });
}
