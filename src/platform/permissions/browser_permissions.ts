// The Permissions API for status, and the request each Web API has (a position fix,
// a camera stream, Notification.requestPermission). A blocked site permission is
// `deniedForever`/`permanentlyDenied`: the page cannot prompt again.
import type { LocationAccess, PermissionStatus, Permissions, RuntimePermission } from './types';

type QueryName = 'geolocation' | 'camera';

async function queried(name: QueryName): Promise<PermissionState | null> {
  if (typeof navigator === 'undefined' || !navigator.permissions) return null;
  try {
    return (await navigator.permissions.query({ name: name as PermissionName })).state;
  } catch {
    return null; // a browser that does not know the name
  }
}

const statusOf = (state: PermissionState | null): PermissionStatus =>
  state === null ? 'restricted' : state === 'granted' ? 'granted' : state === 'denied' ? 'permanentlyDenied' : 'denied';

// A browser grants a site location only while its page is open: never "always".
const locationOf = (state: PermissionState | null): LocationAccess =>
  state === 'granted' ? 'whileInUse' : state === 'denied' || state === null ? 'deniedForever' : 'denied';

function notificationStatus(): PermissionStatus {
  if (typeof Notification === 'undefined') return 'restricted';
  return Notification.permission === 'granted' ? 'granted' : Notification.permission === 'denied' ? 'permanentlyDenied' : 'denied';
}

function askForPosition(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof navigator === 'undefined' || !navigator.geolocation) return resolve();
    navigator.geolocation.getCurrentPosition(() => resolve(), () => resolve(), { maximumAge: Infinity, timeout: 60_000 });
  });
}

async function askForCamera(): Promise<void> {
  if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) return;
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true });
    for (const track of stream.getTracks()) track.stop();
  } catch {
    // refused or no camera: the status says which
  }
}

export function createBrowserPermissions(): Permissions {
  const status = async (permission: RuntimePermission): Promise<PermissionStatus> => {
    switch (permission) {
      case 'notification':
        return notificationStatus();
      case 'camera':
        return statusOf(await queried('camera'));
      case 'locationAlways':
      case 'photos':
        // no such permission for a site: location stops with the page, and a file
        // input needs no permission to pick pictures
        return 'restricted';
    }
  };

  return {
    locationAccess: async () => locationOf(await queried('geolocation')),
    async requestLocation() {
      await askForPosition();
      return locationOf(await queried('geolocation'));
    },
    status,
    async request(permission) {
      if (permission === 'notification' && typeof Notification !== 'undefined') await Notification.requestPermission();
      if (permission === 'camera') await askForCamera();
      return status(permission);
    },
  };
}
