// The two full pages the maintenance screen opens: the task camera for offline capture
// and the in-app photo gallery.
import { PhotoGallery } from '../../components/photo_gallery/photo_gallery_widget';
import { TaskCameraScreen } from '../../components/task_camera/open_task_camera';

/** How the maintenance screen configures the task camera: offline capture only. */
export interface OfflineCameraInput {
  multiPhoto: boolean;
  /** False: the camera's gallery button opens the in-app picker, not the device's files. */
  allowFileUpload: boolean;
  canEditTimestamp: boolean;
  canEditLocation: boolean;
  fieldId: number | null;
  title: string | null;
  name: string | null;
  role: string | null;
  /** Address and byte size of each accepted photo. */
  onImageCaptured: (url: string, size: number) => Promise<void> | void;
  /** Leaves the camera's page. */
  close: () => void;
}

export function OfflineCameraPage({ multiPhoto, allowFileUpload, canEditTimestamp, canEditLocation, fieldId, title, name, role, onImageCaptured, close }: OfflineCameraInput) {
  return (
    <TaskCameraScreen
      multiPhoto={multiPhoto}
      allowFileUpload={allowFileUpload}
      canEditTimestamp={canEditTimestamp}
      canEditLocation={canEditLocation}
      fieldId={fieldId}
      watermarkTitle={title}
      userName={name}
      userRole={role}
      onImageCaptured={onImageCaptured}
      close={close}
    />
  );
}

export function OfflineGalleryPage({ close }: { close: () => void }) {
  return <PhotoGallery close={close} />;
}
