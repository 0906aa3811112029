// Brings the runtime permissions the app relies on into place in one pass, asking
// only for what is still undecided, one prompt at a time. Missing location or
// notifications is explained in a dialog that offers the settings page.
import { debugLog } from '../../shared_rules/debug_log';
import { permissions, type RuntimePermission } from '../../platform/permissions';
import { showPermissionWarningDialog } from './permission_warning_dialog';

export type PermissionKey = 'location_always' | 'location' | 'notification' | 'camera' | 'storage';

/** In the order the pass fills it: "location_always" first, when set. */
export type PermissionResults = Partial<Record<PermissionKey, boolean>>;

interface Rule {
  permission: Exclude<RuntimePermission, 'locationAlways'>;
  key: PermissionKey;
  /** As the log names it: "camera", then "Camera". */
  name: string;
  title: string;
}

const RULES: readonly Rule[] = [
  { permission: 'notification', key: 'notification', name: 'notification', title: 'Notification' },
  { permission: 'camera', key: 'camera', name: 'camera', title: 'Camera' },
  { permission: 'photos', key: 'storage', name: 'storage/photos', title: 'Storage/Photos' },
];

/** Asks when the status is plain `denied`; a permanent refusal or restriction stays as it is. */
async function settle({ permission, name, title }: Rule): Promise<boolean> {
  debugLog(`Checking ${name} permission...`);
  const status = await permissions.status(permission);
  if (status !== 'denied') {
    const granted = status === 'granted';
    debugLog(`${title} permission already granted: ${granted}`);
    return granted;
  }
  debugLog(`${title} permission denied, requesting...`);
  const granted = (await permissions.request(permission)) === 'granted';
  debugLog(`${title} permission result: ${granted}`);
  return granted;
}

async function settleLocation(results: PermissionResults): Promise<void> {
  debugLog('Checking location permission...');
  let access = await permissions.locationAccess();
  if (access === 'denied') {
    debugLog('Location permission denied, requesting...');
    access = await permissions.requestLocation();
  }
  if (access === 'whileInUse') {
    debugLog('Location permission is whileInUse, requesting Always access...');
    const always = await permissions.status('locationAlways');
    if (always === 'denied') {
      results.location_always = (await permissions.request('locationAlways')) === 'granted';
      debugLog(`Location Always permission: ${results.location_always}`);
    } else {
      results.location_always = always === 'granted';
    }
  }
  results.location = access === 'always' || access === 'whileInUse';
  debugLog(`Location permission result: ${results.location}`);
}

export async function requestAllPermissions(): Promise<PermissionResults> {
  const results: PermissionResults = {};
  debugLog('Starting comprehensive permission check...');
  try {
    await settleLocation(results);
    for (const rule of RULES) results[rule.key] = await settle(rule);
  } catch (error) {
    debugLog('ERROR: Failed to request permissions: ', error);
    return results;
  }
  debugLog('PERMISSION SUMMARY:');
  for (const [key, granted] of Object.entries(results)) debugLog(`${key}: ${granted ? 'GRANTED ✓' : 'DENIED ✗'}`);
  const location = results.location === true;
  const notification = results.notification === true;
  if (!location || !notification) {
    debugLog('WARNING: Critical permissions missing!');
    showPermissionWarningDialog(location, notification);
  }
  return results;
}
