// The proof-of-presence step of clock-in and clock-out: the selfie page above
// everything, answered with the uploaded selfie's public address, or null.
import { useEffect, type ReactNode } from 'react';
import { debugLog } from '../../shared_rules/debug_log';
import { showDialog, useDialogRoute } from '../../kit/kit_dialog/kit_dialog';
import { snackBarMessenger } from '../../kit/snack_bar';
import { SelfieCameraScreen } from './selfie_camera_widget';

/** Closes the page it is shown in, unanswered, once `closed` fires. */
function ClosedWith({ closed, children }: { closed: AbortSignal; children: ReactNode }) {
  const route = useDialogRoute<string>();
  useEffect(() => {
    if (closed.aborted) return route.close();
    const close = () => route.close();
    closed.addEventListener('abort', close);
    return () => closed.removeEventListener('abort', close);
  }, [closed, route]);
  return children;
}

/**
 * `closed` ends the page from outside: the screen that opened it went away, so the
 * selfie is no longer wanted and the answer is null.
 */
export async function captureSelfie(displayName: string | null, role: string | null, actionLabel: string, closed: AbortSignal = new AbortController().signal): Promise<string | null> {
  try {
    if (closed.aborted) return null;
    // A page of its own over the sheet (dialogs draw above routed pages, so a routed
    // page would open under the sheet); closing it is a cancelled selfie.
    const url = await showDialog<string>(
      <ClosedWith closed={closed}>
        <SelfieCameraScreen displayName={displayName} role={role} actionLabel={actionLabel} />
      </ClosedWith>,
      {
        placement: 'fullscreen',
        barrierColor: '#000000',
        barrierDismissible: false,
        label: 'Take Selfie',
      },
    );
    if (!url || closed.aborted) {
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
