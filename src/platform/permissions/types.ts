/** Where the app stands with the location service. */
export type LocationAccess = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

/**
 * A runtime permission's status. `denied`: not granted, may be asked for;
 * `permanentlyDenied`: only the settings page can change it; `restricted`: the
 * system does not offer it here.
 */
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'limited' | 'restricted';

export type RuntimePermission = 'locationAlways' | 'notification' | 'camera' | 'photos';

export interface Permissions {
  /** Without asking. */
  locationAccess(): Promise<LocationAccess>;
  /** Shows the system prompt where one may be shown; answers the state afterwards. */
  requestLocation(): Promise<LocationAccess>;
  /** Without asking. */
  status(permission: RuntimePermission): Promise<PermissionStatus>;
  /** Shows the system prompt where one may be shown; answers the status afterwards. */
  request(permission: RuntimePermission): Promise<PermissionStatus>;
}
