// The photo row of a task form item: an add tile that opens the task camera, then one
// thumbnail per photo. The host keeps the item's addresses and sizes in step with what
// the strip reports; it always receives copies, so whatever it does with them cannot
// change the strip's own lists.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { debugLog } from '../../shared_rules/debug_log';
import { AddIcon } from '../../kit/kit_icons';
import { useKitModel } from '../../kit/kit_model_view';
import { showDialog, useDialogRoute } from '../../kit/kit_dialog/kit_dialog';
import { ImageThumbnail } from '../image/image_widget';
import { TaskCameraScreen } from '../task_camera/open_task_camera';
import type { PipelineDeps } from '../../services/task_photos/pipeline_deps';
import type { UserInfo } from './fetch_user_info';
import { ImageUploadModel } from './image_upload_model';
import styles from './image_upload_widget.module.css';

/** What the task camera receives from the strip. */
export interface TaskCameraInput {
  /** Called for every delivered photo: its address and its size in bytes. */
  onImageCaptured: (address: string, size: number) => Promise<void>;
  allowDeviceGallery: boolean;
  dateTimeEditable: boolean;
  locationEditable: boolean;
  multiple: boolean;
  formItemId: number | null;
  watermarkTitle: string;
  userName: string | null;
  userRole: string | null;
  /** Replaces the camera's services (the public task page uploads through its link). */
  deps?: Partial<PipelineDeps>;
  /** Closes the camera's sheet; the camera calls it once it has delivered its photos. */
  close: () => void;
}

export interface ImageUploadProps {
  initialImages?: readonly string[];
  /** Byte sizes of the initial photos, as the item stores them. */
  initialSizes?: readonly number[];
  onUpload: (images: string[], sizes: number[]) => Promise<void>;
  onDelete: (index: number) => Promise<void>;
  watermarkTitle: string;
  dateTimeEditable: boolean;
  locationEditable: boolean;
  allowDeviceGallery: boolean;
  /** Null or absent: no limit. */
  maxImages?: number | null;
  formItemId?: number | null;
  /** Draws the task camera inside the strip's sheet; the app's task camera unless given (tests). */
  renderCamera?: (input: TaskCameraInput) => ReactNode;
  loadUserInfo?: () => Promise<UserInfo | null>;
  /** Replaces the task camera's services; the signed-in user's own unless given. */
  cameraDeps?: Partial<PipelineDeps>;
}

/** The app's task camera in the strip's sheet, with the strip's settings. */
export function renderTaskCamera(input: TaskCameraInput): ReactNode {
  return (
    <TaskCameraScreen
      onImageCaptured={input.onImageCaptured}
      allowFileUpload={input.allowDeviceGallery}
      canEditTimestamp={input.dateTimeEditable}
      canEditLocation={input.locationEditable}
      multiPhoto={input.multiple}
      fieldId={input.formItemId}
      watermarkTitle={input.watermarkTitle || null}
      userName={input.userName}
      userRole={input.userRole}
      deps={input.deps}
      close={() => input.close()}
    />
  );
}

const loadSignedInUser = async (): Promise<UserInfo | null> => (await import('./fetch_user_info')).fetchUserInfo();

export function ImageUpload(props: ImageUploadProps) {
  const { initialImages = [], initialSizes, maxImages = null, renderCamera = renderTaskCamera, loadUserInfo = loadSignedInUser } = props;
  const model = useKitModel(ImageUploadModel, () => new ImageUploadModel());
  const [user, setUser] = useState<UserInfo>({ name: null, role: null });
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });

  useLayoutEffect(() => {
    model.seed(initialImages, initialSizes);
    model.notifyListeners();
    // The stored photos are taken once; later changes of the parameter do not count.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [model]);

  useEffect(() => {
    let shown = true;
    loadUserInfo().then(
      (info) => {
        if (!shown || !info) return;
        setUser(info);
        debugLog('ImageUpload overlay: name=', info.name ?? 'null', ', role=', info.role ?? 'null');
      },
      (e: unknown) => debugLog('ImageUpload: failed to fetch user info: ', e),
    );
    return () => {
      shown = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const capture = async (address: string, size: number) => {
    debugLog('ImageUpload: photo delivered: ', address, ' (', size, ' bytes)');
    if (!address) return;
    model.addToImages(address);
    model.imageSizes.push(size);
    debugLog('ImageUpload: photos now ', model.images.length);
    model.notifyListeners();
    requestAnimationFrame(() => model.scrollToEnd());
    await latest.current.onUpload([...model.images], [...model.imageSizes]);
    debugLog('ImageUpload: onUpload completed');
  };

  const remove = async (index: number) => {
    model.removeAtIndexFromImages(index);
    model.removeAtIndexFromImageSizes(index);
    model.notifyListeners();
    await latest.current.onDelete(index);
  };

  const openCamera = async () => {
    const p = latest.current;
    const input: Omit<TaskCameraInput, 'close'> = {
      onImageCaptured: capture,
      allowDeviceGallery: p.allowDeviceGallery,
      dateTimeEditable: p.dateTimeEditable,
      locationEditable: p.locationEditable,
      multiple: p.maxImages !== 1,
      formItemId: p.formItemId ?? null,
      watermarkTitle: p.watermarkTitle,
      userName: user.name,
      userRole: user.role,
      deps: p.cameraDeps,
    };
    await showDialog(<CameraSheet render={(close) => renderCamera({ ...input, close })} />, {
      placement: 'bottom',
      barrierDismissible: false,
      label: 'Camera',
    });
  };

  const count = model.images.length;
  const showAdd = maxImages === null || count < maxImages;
  return (
    <div className={styles.strip} ref={(el) => model.attachScroller(el)}>
      {showAdd && (
        <button type="button" className={styles.add} onClick={() => void openCamera()} aria-label="Add photo">
          <AddIcon size={48} />
        </button>
      )}
      {model.images.map((image, i) => (
        <ImageThumbnail key={`Keyosz_${i}_of_${count}`} image={image} onDelete={() => remove(i)} />
      ))}
    </div>
  );
}

function CameraSheet({ render }: { render: (close: () => void) => ReactNode }) {
  const route = useDialogRoute();
  return (
    <div
      className={styles.sheet}
      onClick={(e) => {
        if (e.target === e.currentTarget && document.activeElement instanceof HTMLElement) document.activeElement.blur();
      }}
    >
      {render(() => route.close())}
    </div>
  );
}
