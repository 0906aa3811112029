// Runtime permissions: location (while in use, always), notifications, camera, photos.
// Android: the plugins that use them (see capacitor_permissions.ts). A browser has
// no "always" location (a site's access ends with its page) and no photo permission
// (a file input needs none): `status` answers `restricted` for both, so they are
// never requested and count as not granted; location reads at most `whileInUse`. A
// site permission the user blocked cannot be asked again (`permanentlyDenied`,
// `deniedForever`). The settings page is `appSettings` (platform/app_settings).
import { defineCapability } from '../capability';
import { runtimeKind } from '../runtime';
import { createBrowserPermissions } from './browser_permissions';
import { createCapacitorPermissions } from './capacitor_permissions';
import type { Permissions } from './types';

export const permissionsCapability = defineCapability<Permissions>('permissions', () =>
  runtimeKind() === 'native' ? createCapacitorPermissions() : createBrowserPermissions(),
);

export const permissions: Permissions = permissionsCapability.api;

export type { LocationAccess, PermissionStatus, Permissions, RuntimePermission } from './types';
