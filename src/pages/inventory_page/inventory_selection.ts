// The items picked on the inventory list, in the order of selection, and their deletion.
import type { InventoryItem } from '../../services/inventory/inventory_items';
import { inventoryLog as log, writeError, type InventoryScreen } from './inventory_screen';
import { counted } from './inventory_texts';

export class InventorySelection {
  /** In the order of selection. */
  selectedIds: ReadonlySet<number> = new Set();

  constructor(
    private readonly screen: InventoryScreen,
    /** The rows the list shows on its page. */
    private readonly shownItems: () => readonly InventoryItem[],
    /** Page 1 from the server again, once something was deleted. */
    private readonly reload: () => Promise<void>,
  ) {}

  get isSelecting(): boolean {
    return this.selectedIds.size > 0;
  }

  /** Forgets the selection without a redraw (the list that showed it has gone). */
  forget(): void {
    this.selectedIds = new Set();
  }

  toggleSelection(id: number): void {
    const next = new Set(this.selectedIds);
    if (!next.delete(id)) next.add(id);
    this.selectedIds = next;
    this.screen.changed();
  }

  /** Selects the shown rows of the page; when they all are selected already, deselects them. */
  toggleAllOnPage(): void {
    const ids = this.shownItems().map((item) => item.id);
    const next = new Set(this.selectedIds);
    if (ids.length > 0 && ids.every((id) => next.has(id))) for (const id of ids) next.delete(id);
    else for (const id of ids) next.add(id);
    this.selectedIds = next;
    this.screen.changed();
  }

  clearSelection(): void {
    this.selectedIds = new Set();
    this.screen.changed();
  }

  async deleteItem(item: InventoryItem): Promise<boolean> {
    const { deps, t } = this.screen;
    try {
      await deps.store.delete(item.id);
    } catch (error) {
      log('Error deleting: ', error);
      this.screen.showSnackBar(t('delete_failed', { error: writeError(this.screen, error) }), true);
      return false;
    }
    this.screen.showSnackBar(t('deleted_one'));
    await this.reload();
    return true;
  }

  /** One delete after the other, in selection order; the first failure stops them. */
  async deleteSelectedItems(): Promise<boolean> {
    const { deps, t } = this.screen;
    const ids = [...this.selectedIds];
    log(`Deleting ${ids.length} items`);
    try {
      for (const id of ids) await deps.store.delete(id);
    } catch (error) {
      log('Error deleting selected: ', error);
      this.screen.showSnackBar(t('delete_failed', { error: writeError(this.screen, error) }), true);
      return false;
    }
    this.screen.showSnackBar(counted(t, 'deleted_many_one', 'deleted_many', ids.length));
    this.clearSelection();
    await this.reload();
    return true;
  }
}
