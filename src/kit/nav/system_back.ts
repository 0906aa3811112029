// One owner for the system back key. Open dialogs get it first (the top one closes, or
// keeps it when it refuses to be dismissed); a screen that must not be left swallows it;
// otherwise it pops the app's own page stack, or leaves the app when nothing is under the
// page, as Android would. The web view's history is not asked: a page opened by name
// replaces the stack, even though the browser history still holds what came before.
import { backButton } from '../../platform/back_button';
import { dismissTopDialogByBack } from '../kit_dialog/kit_dialog';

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

/** The app's page stack as the back key needs it. */
export interface PageStack {
  canPop(): boolean;
  pop(): void;
}

function handleSystemBack(pages: PageStack): void {
  if (dismissTopDialogByBack()) return;
  if (blockers > 0) return;
  if (pages.canPop()) pages.pop();
  else void backButton.exit();
}

/** Takes the back key for the app's lifetime; the returned function gives it back. */
export function listenSystemBack(pages: PageStack): () => void {
  return backButton.listen(() => handleSystemBack(pages));
}
