// The app's one confirmation card. It always asks the same question; the host that
// opens it decides what follows. It answers true on Confirm and nothing otherwise.
import { useId } from 'react';
import { useText } from '../locale_context';
import { useKitModel } from '../kit_model_view';
import { Button, type ButtonOptions } from '../kit_button/kit_button';
import { WarningIcon } from '../kit_icons';
import { KitTheme } from '../kit_theme/kit_theme';
import { DialogModel } from './dialog_model';
import { showDialog, useDialogRoute } from './kit_dialog';
import styles from './dialog_widget.module.css';

function buttonOptions(color: string): ButtonOptions {
  const theme = KitTheme.of();
  return { textStyle: { ...theme.titleSmall, color }, width: 120, height: 44, padding: 8, color: 'transparent', elevation: 0, borderRadius: 16 };
}

export function ConfirmDialog() {
  useKitModel(DialogModel, () => new DialogModel());
  const route = useDialogRoute<boolean>();
  const text = useText();
  const titleId = useId();
  const messageId = useId();
  const theme = KitTheme.of();
  return (
    <section className={styles.card} aria-labelledby={titleId} aria-describedby={messageId}>
      <div className={styles.badge}>
        <WarningIcon size={32} />
      </div>
      <h2 id={titleId} className={styles.title}>
        {text('a23a5rop')}
      </h2>
      <p id={messageId} className={styles.message}>
        {text('cos06bju')}
      </p>
      <div className={styles.actions}>
        <div className={`${styles.pill} ${styles.cancel}`}>
          <Button text={text('2pqrhr0s')} options={buttonOptions(theme.secondaryText)} onPressed={() => route.close()} />
        </div>
        <div className={`${styles.pill} ${styles.confirm}`}>
          <Button text={text('h85aksx6')} options={buttonOptions('#FFFFFF')} onPressed={() => route.close(true)} />
        </div>
      </div>
    </section>
  );
}

/** Asks for a confirmation; answers true only when the user tapped Confirm. */
export async function showConfirmDialog(): Promise<boolean> {
  return (await showDialog<boolean>(<ConfirmDialog />)) === true;
}
