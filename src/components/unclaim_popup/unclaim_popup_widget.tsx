// The task detail page's small popup with its one action, unclaiming the task. The
// popup closes before the action starts, so whatever the action shows is drawn over
// the page and not inside the popup.
import { useKitModel } from '../../kit/kit_model_view';
import { useText } from '../../kit/locale_context';
import { showConfirmDialog } from '../../kit/kit_dialog/dialog_widget';
import { showDialog, useDialogRoute } from '../../kit/kit_dialog/kit_dialog';
import { UnclaimPopupModel } from './unclaim_popup_model';
import styles from './unclaim_popup_widget.module.css';

export interface UnclaimPopupProps {
  unclaim: () => Promise<void>;
}

export function UnclaimPopup({ unclaim }: UnclaimPopupProps) {
  const model = useKitModel(UnclaimPopupModel, () => new UnclaimPopupModel());
  const route = useDialogRoute();
  const text = useText();

  const onTap = async () => {
    const answer = await showConfirmDialog();
    model.setConfirmation(answer);
    if (answer) {
      route.close();
      await unclaim();
    }
    model.notifyListeners();
  };

  return (
    <div className={styles.card}>
      <button type="button" className={styles.unclaim} onClick={() => void onTap()}>
        {text('2ed321yf')}
      </button>
    </div>
  );
}

export const POPUP_WIDTH = 200;
export const POPUP_HEIGHT = 70;

/** Opens the popup with its top centre at the bottom centre of `anchor`; resolves when it closes. */
export async function openPopupComp(anchor: Element, props: UnclaimPopupProps): Promise<void> {
  const r = anchor.getBoundingClientRect();
  const maxLeft = Math.max(8, window.innerWidth - POPUP_WIDTH - 8);
  const left = Math.min(maxLeft, Math.max(8, r.left + r.width / 2 - POPUP_WIDTH / 2));
  await showDialog(<UnclaimPopup {...props} />, {
    placement: { top: r.bottom, left, width: POPUP_WIDTH, height: POPUP_HEIGHT },
    barrierColor: 'transparent',
    label: 'Task actions',
  });
}
