// Explains which of the permissions the app cannot work without are missing, and
// offers the app's page in the system settings.
import { showDialog, useDialogRoute } from '../../kit/kit_dialog/kit_dialog';
import { debugLog } from '../../shared_rules/debug_log';
import { WarningIcon } from '../../kit/kit_icons';
import { SnackBarColors, snackBarMessenger } from '../../kit/snack_bar';
import { appSettings } from '../../platform';
import styles from './permission_warning_dialog.module.css';
import { errorMessage } from '../../kit/error_message';

const ORANGE = '#FF9800';

function InfoOutlineIcon({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill={ORANGE} aria-hidden="true">
      <path d="M11 7h2v2h-2zm0 4h2v6h-2zm1-9C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8z" />
    </svg>
  );
}

export function PermissionWarningDialog({ locationGranted, notificationGranted }: { locationGranted: boolean; notificationGranted: boolean }) {
  // Closing answers either 'settings' or, from Later, nothing at all. The caller tells the two
  // buttons apart by that value alone.
  const route = useDialogRoute<'settings'>();
  // A label is added for each flag that is false, location first. For (false, true) the list is
  // ['Location (Always)']; for (false, false) it holds both. The two texts differ, so each can
  // serve as its row's React key below.
  const missing = [...(locationGranted ? [] : ['Location (Always)']), ...(notificationGranted ? [] : ['Notifications'])];
  return (
    <div className={styles.dialog} data-testid="permission-warning">
      <h2 className={styles.title}>
        <WarningIcon size={28} color={ORANGE} />
        Permissions Required
      </h2>
      <p className={styles.text}>The following permissions are required for the app to work properly:</p>
      {missing.map((entry) => (
        <div key={entry} className={styles.missing}>
          <span className={styles.dot} />
          {entry}
        </div>
      ))}
      <div className={styles.info}>
        <InfoOutlineIcon size={18} />
        <span>Location &quot;Always&quot; is needed for background tracking even when the app is closed.</span>
      </div>
      <div className={styles.actions}>
        <button type="button" className={styles.later} onClick={() => route.close()}>
          Later
        </button>
        <button type="button" className={styles.open} onClick={() => route.close('settings')}>
          Open Settings
        </button>
      </div>
    </div>
  );
}

/** Opens the dialog and returns at once; a tap outside it does not close it. */
export function showPermissionWarningDialog(locationGranted: boolean, notificationGranted: boolean): void {
  // The promise is dropped on purpose: requestAllPermissions hands back its results while the
  // dialog is still up, and the user's answer is dealt with here later. With barrierDismissible
  // false, a tap on the barrier gives no answer, so the dialog waits for one of its buttons.
  void showDialog<'settings'>(<PermissionWarningDialog locationGranted={locationGranted} notificationGranted={notificationGranted} />, {
    barrierDismissible: false,
    label: 'Permissions Required',
  }).then((answer) => {
    // Later closes without a value and stops here, so the settings page opens only for an explicit
    // 'settings'.
    if (answer !== 'settings') return;
    // a browser has no settings page to open: say where to look instead
    appSettings.open().catch((error: unknown) => snackBarMessenger.show(errorMessage(error), { kind: 'error', background: SnackBarColors.red }));
    // Written as soon as open() has been called, not once it has settled, so the line is logged
    // even when the promise rejects and the snack bar reports the error.
    debugLog('Opening app settings for user to grant permissions');
  });
}
