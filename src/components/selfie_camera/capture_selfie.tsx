// The proof-of-presence step of clock-in and clock-out: the selfie page above
// everything, answered with the uploaded selfie's public address, or null.
import { debugLog } from '../../kit/debug_log';
import { showDialog } from '../../kit/kit_dialog/kit_dialog';
import { snackBarMessenger } from '../../kit/snack_bar';
import { SelfieCameraScreen } from './selfie_camera_widget';

export async function captureSelfie(displayName: string | null, role: string | null, actionLabel: string): Promise<string | null> {
  try {
    // A page of its own over the sheet (dialogs draw above routed pages, so a routed
    // page would open under the sheet); closing it is a cancelled selfie.
    const url = await showDialog<string>(<SelfieCameraScreen displayName={displayName} role={role} actionLabel={actionLabel} />, {
      placement: 'fullscreen',
      barrierColor: '#000000',
      barrierDismissible: false,
      label: 'Take Selfie',
    });
    if (!url) {
      debugLog('User cancelled selfie capture');
      return null;
    }
    debugLog('RESULT: Selfie captured successfully: ', url);
    return url;
  } catch (e) {
    debugLog('ERROR: Selfie capture failed: ', e);
    snackBarMessenger.show(`Failed to capture selfie: ${e instanceof Error ? e.message : String(e)}`, { kind: 'error' });
    return null;
  }
}
