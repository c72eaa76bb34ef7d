/*
 * Holds ticks by goods id, apart from the list shown, so a good filtered out of view stays ticked
 * until something removes its id.
 */
import { computed, ref, type Ref } from 'vue';
import type { WeightGoodsRecord } from '../../common/records.ts';
import { tickAllShown } from './weightImport.ts';

/**
 * The import's ticked goods: a plain set outside Vue's reactivity (it may
 * hold 20 000 ids), read through `version`, which rises at every change.
 */
export function useImportSelection(shown: Ref<readonly WeightGoodsRecord[]>, version: Ref<number>) {
  const selection = new Set<number>();
  const selectAllFlag = ref(false);
  const changed = () => void (version.value += 1);

  function isTicked(good: WeightGoodsRecord): boolean {
    // Reading the counter subscribes the calling render or computed; the plain set alone would
    // trigger no update.
    void version.value;
    return selection.has(good.id);
  }

  const selectedCount = computed(() => {
    void version.value;
    return selection.size;
  });

  function tickFn(good: WeightGoodsRecord): void {
    // `delete` returns true only for an id that was ticked, so one call both tests and unticks;
    // ticking the last good by hand leaves the flag unchanged.
    if (selection.delete(good.id)) selectAllFlag.value = false;
    else selection.add(good.id);
    changed();
  }

  function selectAllFn(on: boolean): void {
    selectAllFlag.value = on;
    tickAllShown(selection, shown.value, on);
    changed();
  }

  function clear(): void {
    selection.clear();
    selectAllFlag.value = false;
    changed();
  }

  return { selection, selectAllFlag, isTicked, selectedCount, tickFn, selectAllFn, clear };
}
