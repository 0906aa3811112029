// One owner for the system back key. Open dialogs get it first (the top one closes, or
// keeps it when it refuses to be dismissed); a screen that must not be left swallows it;
// otherwise it is a history pop, or leaves the app on the first page, as Android would.
import { backButton, type BackPress } from '../../platform/back_button';
import { dismissTopDialogByBack } from '../../components/dialog/kit_dialog';

let blockers = 0;

/** While the returned release is not called, the back key does not leave the screen. */
export function blockSystemBack(): () => void {
  blockers++;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    blockers--;
  };
}

const windowHistoryBack = () => window.history.back();

function handleSystemBack(press: BackPress, historyBack: () => void): void {
  if (dismissTopDialogByBack()) return;
  if (blockers > 0) return;
  if (press.canGoBack) historyBack();
  else void backButton.exit();
}

/** Takes the back key for the app's lifetime; the returned function gives it back. */
export function listenSystemBack(historyBack: () => void = windowHistoryBack): () => void {
  return backButton.listen((press) => handleSystemBack(press, historyBack));
}
