// When a claimed task counts as done: every item of its form has been submitted. It is
// the rule of the task card's status ("Completed", "In Progress") and of the home
// page's figures, so every count of done tasks agrees with the cards it sums up. No
// single item tells: staff submit items in any order, and the last item of a form may
// hold its answer in a value, a remark or nothing but its submission time.
import { isJsonMap } from '../../shared_rules/json_map';

/** The form items of a task's `data`: its entries that are maps, as the task card reads them. */
export function formItemMaps(data: unknown): Record<string, unknown>[] {
  return Array.isArray(data) ? data.filter(isJsonMap) : [];
}

/** The item carries the time it was submitted. */
export function isItemSubmitted(item: Readonly<Record<string, unknown>>): boolean {
  return typeof item.submitted_at === 'string' && item.submitted_at.trim() !== '';
}

/** Done: the form has items and every one of them is submitted. */
export function isFormComplete(data: unknown): boolean {
  const items = formItemMaps(data);
  return items.length > 0 && items.every(isItemSubmitted);
}
