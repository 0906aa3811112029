// The device as the app sees it. Each capability has its `xxxCapability` handle for a
// test to install a fake (see testing.ts); everything else calls the plain operations.
export { PlatformUnsupportedError } from './errors';
export { resetCapabilities, type Capability } from './capability';

export {
  http,
  httpCapability,
  HttpAbortedError,
  HttpError,
  HttpHeaders,
  HttpNetworkError,
  HttpTimeoutError,
  type Http,
  type HttpBody,
  type HttpDownloadRequest,
  type HttpMethod,
  type HttpPhase,
  type HttpRequest,
  type HttpResponse,
  type MultipartFile,
} from './http';
export { preferences, preferencesCapability, type Preferences } from './preferences';
export { secureStorage, secureStorageCapability, type SecureStorage } from './secure_storage';
export { orientation, orientationCapability, type Orientation } from './orientation';
export { clipboard, clipboardCapability, NO_CLIPBOARD_MESSAGE, type Clipboard } from './clipboard';
export { share, shareCapability, type Share, type ShareContent, type ShareOutcome } from './share';
export { urlOpener, openUrlCapability, UrlNotAllowedError, type UrlOpener } from './open_url';
export { appSettings, appSettingsCapability, type AppSettings } from './app_settings';
export { backButton, backButtonCapability, type BackButton, type BackPress } from './back_button';
export { appInfo, appInfoCapability, type AppInfo, type AppInfoSource, type AppPlatform } from './app_info';
export { files, filesCapability, type FileEntry, type Files } from './files';
export { pickers, pickersCapability, type PickedFile, type PickSource, type PictureLimits, type Pickers } from './pickers';
export { permissions, permissionsCapability, type LocationAccess, type PermissionStatus, type Permissions, type RuntimePermission } from './permissions';
export { appInstaller, appInstallCapability, AppInstallError, NO_INSTALLER_MESSAGE, type AppInstaller } from './app_install';
export { network, networkCapability, type Network } from './network';
export { deviceLocale, deviceLocaleCapability, type DeviceLocale } from './device_locale';
export { fileSaver, fileSaverCapability, type FileSaver, type SavedFile } from './file_saver';
export { geolocation, geolocationCapability, type GeoPosition, type Geolocation, type PositionRequest } from './geolocation';
export {
  backgroundLocation,
  backgroundLocationCapability,
  type BackgroundLocation,
  type ForegroundServiceConfig,
  type ServiceEventData,
  type ServiceHandle,
  type ServiceWorker,
} from './background_location';
export { camera, cameraCapability, type Camera, type CameraController, type CameraDescription, type FlashMode, type LensDirection, type ResolutionPreset } from './camera';
export { gallerySave, gallerySaveCapability, type GalleryPicture, type GallerySave } from './gallery_save';
export { imageCache, imageCacheCapability, type ImageCache, type ImageCacheConfig, type ImageCacheStore } from './image_cache';
export {
  notifications,
  notificationsCapability,
  nextOccurrence,
  type LocalNotification,
  type LocalNotificationChannel,
  type NotificationTap,
  type Notifications,
  type PendingNotification,
  type WallClockRepeat,
} from './notifications';
