// The task camera's neighbours in the app, each behind a seam that tests replace.
import { currentUserUid } from '../../auth/auth_util';
import { userNameOf } from '../../backend/supabase/database/tables/users';
import { sleep } from '../../kit/clock';
import { snackBarMessenger } from '../../kit/snack_bar';
import { MediaSource, selectMedia, type SelectedFile } from '../../kit/upload_data';
import type { CameraController } from '../../platform/camera';
import { compressImageBytes } from '../../image/image_compressor';
import { getCurrentLocation, type CurrentLocation } from '../location/location_service';
import { loadCameraRules, type CameraRules } from './camera_rules';
import { remoteImageSize, uploadTaskPhotoOnce } from './photo_upload';
import { displayNameOfPoint } from './reverse_geocoding';
import { TimestampCameraService } from './timestamp_camera_service';
import { TrustedTimeService } from './trusted_time_service';

/** The seams of the pipeline; each default is the app's own service. */
export interface PipelineDeps {
  uid(): string;
  now(): Date;
  loadRules(uid: string): Promise<CameraRules>;
  userName(uid: string): Promise<string | null>;
  currentLocation(): Promise<CurrentLocation | null>;
  addressFromCoords(latitude: number, longitude: number): Promise<string>;
  lookUpAddress(): Promise<string | null>;
  captureRawBytes(controller: CameraController): Promise<Uint8Array | null>;
  stamp: typeof TimestampCameraService.addOverlayToImageAsJpeg;
  compress(bytes: Uint8Array): Promise<Uint8Array>;
  uploadOnce(bytes: Uint8Array, fileName: string, fieldId: number | null): Promise<string>;
  pickDevicePhotos(multiple: boolean): Promise<SelectedFile[] | null>;
  /**
   * The app's own photos (the picker page), as addresses, answering null when closed;
   * null where there is no such gallery (no signed-in user).
   */
  pickAppPhotos: ((multiple: boolean) => Promise<string[] | null>) | null;
  remoteSize(url: string): Promise<number>;
  showMessage(text: string, durationMs?: number): void;
  sleep(ms: number): Promise<void>;
}

/** The `users` row's name; null without a row. Failures reach the caller. */
export function fetchUserName(uid: string): Promise<string | null> {
  return userNameOf(uid);
}

export function defaultPipelineDeps(pickAppPhotos: PipelineDeps['pickAppPhotos']): PipelineDeps {
  return {
    uid: currentUserUid,
    now: () => TrustedTimeService.now(),
    loadRules: loadCameraRules,
    userName: fetchUserName,
    currentLocation: getCurrentLocation,
    addressFromCoords: (lat, lng) => displayNameOfPoint(lat, lng),
    lookUpAddress: () => TimestampCameraService.lookUpAddress(),
    captureRawBytes: (c) => TimestampCameraService.captureRawBytes(c),
    stamp: (...args) => TimestampCameraService.addOverlayToImageAsJpeg(...args),
    compress: compressImageBytes,
    uploadOnce: uploadTaskPhotoOnce,
    pickDevicePhotos: (multiple) => selectMedia({ mediaSource: MediaSource.photoGallery, storageFolderPath: 'tasks', imageQuality: 75, multiImage: multiple }),
    pickAppPhotos,
    remoteSize: remoteImageSize,
    showMessage: (text, durationMs) => snackBarMessenger.show(text, { kind: 'error', ...(durationMs ? { durationMs } : {}) }),
    sleep,
  };
}
