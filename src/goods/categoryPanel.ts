/** The category panel's list and choice. */
import { DEFAULT_CATEGORY, type CategoryRecord } from './records.ts';

/** The application state's categories with the default category entry first. */
export function panelCategoryList(list: readonly CategoryRecord[]): CategoryRecord[] {
  return [{ ...DEFAULT_CATEGORY }, ...list];
}

/** The choice after a rebuild: a chosen category that is gone falls back to the default entry. */
export function panelChoice(list: readonly CategoryRecord[], chosen: number): number {
  if (chosen > 0 && !list.some((c) => Number(c.id) === chosen)) return 0;
  if (!(chosen > 0)) return Number(list[0]?.id) || 0;
  return chosen;
}
