// The page's model for the parts drawn in sheets above the page, outside its tree:
// they redraw when the model changes, as the page does.
import { useSyncExternalStore } from 'react';
import type { InventoryPageModel } from './inventory_page_model';

export function useInventoryModel(model: InventoryPageModel): InventoryPageModel {
  useSyncExternalStore(model.subscribe, model.getVersion, model.getVersion);
  return model;
}
