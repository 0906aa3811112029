// The top of the inventory's bottom sheets: a drag handle, the title with the sheet's own
// actions, a close button and a divider.
import type { ReactNode } from 'react';
import { useDialogRoute } from '../../kit/kit_dialog/kit_dialog';
import { useTableText } from '../../kit/translations/text_table';
import { CloseIcon } from './inventory_icons';
import { inventoryTexts } from './inventory_texts';
import styles from './inventory_sheets.module.css';

export function SheetHeader({ title, actions }: { title: string; actions?: ReactNode }) {
  const t = useTableText(inventoryTexts);
  const route = useDialogRoute();
  return (
    <>
      <div className={styles.handle} />
      <header className={styles.header}>
        <h2 className={styles.heading}>{title}</h2>
        {actions}
        <button type="button" className={styles.iconButton} aria-label={t('close')} onClick={() => route.close()}>
          <CloseIcon size={22} />
        </button>
      </header>
      <hr className={styles.divider} />
    </>
  );
}
