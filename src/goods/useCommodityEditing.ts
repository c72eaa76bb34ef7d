import { ref, type Ref } from 'vue';
import { useSend, useTaker } from '../link/useTaker.ts';
import { success, warn } from '../shell/notices.ts';
import { newCommodity } from './commodityEditor.ts';
import type { CategoryRecord, CommodityRecord } from './records.ts';
import type { Timers } from '../shell/useTimers.ts';
import { emptyEditingRecord } from './storeGoods.ts';

/** A save whose reply has not come in this long no longer holds back the next one. */
export const SAVE_WAIT_MS = 10_000;

/**
 * The store goods screen's editing record and its commodity editor: opening
 * it new or on a row, and saving it. The editor's save goes by its own name,
 * one at a time: a second tap while one is on its way sends nothing, so a
 * double tap cannot make two commodities.
 */
export function useCommodityEditing(categoryList: Ref<CategoryRecord[]>, timers: Timers) {
  const send = useSend();
  let saving: (() => void) | null = null;
  const editing = ref<CommodityRecord>(emptyEditingRecord());
  const editorShow = ref(false);
  const newMode = ref(false);

  function openNew(): void {
    editing.value = newCommodity(categoryList.value);
    send('commodityNextBarCode');
    newMode.value = true;
    editorShow.value = true;
  }

  function openRow(row: CommodityRecord): void {
    if (row.image === null) row.image = '';
    editing.value = { ...row };
    newMode.value = false;
    editorShow.value = true;
  }

  function closeEditor(): void {
    editorShow.value = false;
  }

  function saveFn(): void {
    if (saving) return;
    send('commoditySave_editor', [editing.value]);
    saving = timers.later(() => (saving = null), SAVE_WAIT_MS);
  }

  useTaker('commoditySave_editor', (reply) => {
    saving?.();
    saving = null;
    if (!reply.ok) return warn(reply.msg);
    if (!editorShow.value) return;
    success('保存成功');
    editorShow.value = false;
    newMode.value = false;
  });

  return { editing, editorShow, newMode, openNew, openRow, closeEditor, saveFn };
}
