// Fakes for every capability, for tests outside the platform layer:
//   const fakes = installFakePlatform({ http: createFakeHttp(handler) });
//   afterEach(resetCapabilities);
import { appInfoCapability } from './app_info';
import { createFakeAppInfo } from './app_info/fake_app_info';
import type { AppInfoSource } from './app_info/types';
import { appSettingsCapability } from './app_settings';
import { createFakeAppSettings, type FakeAppSettings } from './app_settings/fake_app_settings';
import { httpCapability } from './http';
import { createFakeHttp, type FakeHttp } from './http/fake_http';
import { openUrlCapability } from './open_url';
import { createFakeUrlOpener, type FakeUrlOpener } from './open_url/fake_url_opener';
import { orientationCapability } from './orientation';
import { createFakeOrientation, type FakeOrientation } from './orientation/fake_orientation';
import { preferencesCapability } from './preferences';
import { createFakePreferences, type FakePreferences } from './preferences/fake_preferences';
import { secureStorageCapability } from './secure_storage';
import { filesCapability } from './files';
import { createMemoryFiles, type MemoryFiles } from './files/memory_files';
import { pickersCapability } from './pickers';
import { createFakePickers, type FakePickers } from './pickers/fake_pickers';
import { permissionsCapability } from './permissions';
import { createFakePermissions, type FakePermissions } from './permissions/fake_permissions';
import { appInstallCapability } from './app_install';
import { createFakeAppInstaller, type FakeAppInstaller } from './app_install/fake_app_installer';
import { networkCapability, createFakeNetwork } from './network';
import type { Network } from './network/types';
import { deviceLocaleCapability, createFakeDeviceLocale, type DeviceLocale } from './device_locale';
import { fileSaverCapability, createFakeFileSaver, type FileSaver } from './file_saver';
import { backButtonCapability, createFakeBackButton, type FakeBackButton } from './back_button';
import { createFakeSecureStorage, type FakeSecureStorage } from './secure_storage/fake_secure_storage';
import { geolocationCapability } from './geolocation';
import { createFakeGeolocation, type FakeGeolocation } from './geolocation/fake_geolocation';
import { backgroundLocationCapability } from './background_location';
import { createFakeBackgroundLocation, type FakeBackgroundLocation } from './background_location/fake_background_location';
import { cameraCapability } from './camera';
import { createFakeCamera, type FakeCamera } from './camera/fake_camera';
import { clipboardCapability, createFakeClipboard, type FakeClipboard } from './clipboard';
import { shareCapability, createFakeShare, type FakeShare } from './share';
import { gallerySaveCapability } from './gallery_save';
import { createFakeGallerySave, type FakeGallerySave } from './gallery_save/gallery_save';

export { resetCapabilities } from './capability';
export { createMemoryFiles, createFakePickers, createFakePermissions, createFakeAppInstaller, createFakeNetwork, createFakeDeviceLocale, createFakeFileSaver, createFakeBackButton };
export type { MemoryFiles, FakePickers, FakePermissions, FakeAppInstaller, FakeBackButton };
export { createFakeAppInfo, createFakeAppSettings, createFakeHttp, createFakeOrientation, createFakePreferences, createFakeSecureStorage, createFakeUrlOpener };
export type { FakeAppSettings, FakeHttp, FakeOrientation, FakePreferences, FakeSecureStorage, FakeUrlOpener };
export type { FakeHttpHandler, FakeHttpReply, FakeHttpRequest } from './http/fake_http';
export { createFakeGeolocation, createFakeBackgroundLocation };
export type { FakeGeolocation, FakeBackgroundLocation };
export { createFakeCamera, createFakeGallerySave, createFakeClipboard, createFakeShare };
export type { FakeCamera, FakeGallerySave, FakeClipboard, FakeShare };

export interface FakePlatform {
  http: FakeHttp;
  preferences: FakePreferences;
  secureStorage: FakeSecureStorage;
  orientation: FakeOrientation;
  urlOpener: FakeUrlOpener;
  appSettings: FakeAppSettings;
  appInfo: AppInfoSource;
  files: MemoryFiles;
  pickers: FakePickers;
  permissions: FakePermissions;
  appInstaller: FakeAppInstaller;
  network: Network;
  deviceLocale: DeviceLocale;
  fileSaver: FileSaver;
  backButton: FakeBackButton;
  geolocation: FakeGeolocation;
  backgroundLocation: FakeBackgroundLocation;
  camera: FakeCamera;
  gallerySave: FakeGallerySave;
  clipboard: FakeClipboard;
  share: FakeShare;
}

/** Installs a fake for every capability (the given ones where passed) and returns them. */
export function installFakePlatform(overrides: Partial<FakePlatform> = {}): FakePlatform {
  const fakes: FakePlatform = {
    // an unplanned request fails loudly instead of reaching the network
    http: createFakeHttp((request) => Promise.reject(new Error(`no fake answer for ${request.method} ${request.url}`))),
    preferences: createFakePreferences(),
    secureStorage: createFakeSecureStorage(),
    orientation: createFakeOrientation(),
    urlOpener: createFakeUrlOpener(),
    appSettings: createFakeAppSettings(),
    appInfo: createFakeAppInfo(),
    files: createMemoryFiles(),
    pickers: createFakePickers(),
    permissions: createFakePermissions(),
    appInstaller: createFakeAppInstaller(),
    network: createFakeNetwork(true),
    deviceLocale: createFakeDeviceLocale(),
    fileSaver: createFakeFileSaver(),
    backButton: createFakeBackButton(),
    geolocation: createFakeGeolocation(),
    backgroundLocation: createFakeBackgroundLocation(),
    camera: createFakeCamera(),
    gallerySave: createFakeGallerySave(),
    clipboard: createFakeClipboard(),
    share: createFakeShare(),
    ...overrides,
  };
  httpCapability.install(fakes.http);
  preferencesCapability.install(fakes.preferences);
  secureStorageCapability.install(fakes.secureStorage);
  orientationCapability.install(fakes.orientation);
  openUrlCapability.install(fakes.urlOpener);
  appSettingsCapability.install(fakes.appSettings);
  appInfoCapability.install(fakes.appInfo);
  filesCapability.install(fakes.files);
  pickersCapability.install(fakes.pickers);
  permissionsCapability.install(fakes.permissions);
  appInstallCapability.install(fakes.appInstaller);
  networkCapability.install(fakes.network);
  deviceLocaleCapability.install(fakes.deviceLocale);
  fileSaverCapability.install(fakes.fileSaver);
  backButtonCapability.install(fakes.backButton);
  geolocationCapability.install(fakes.geolocation);
  backgroundLocationCapability.install(fakes.backgroundLocation);
  cameraCapability.install(fakes.camera);
  gallerySaveCapability.install(fakes.gallerySave);
  clipboardCapability.install(fakes.clipboard);
  shareCapability.install(fakes.share);
  return fakes;
}
