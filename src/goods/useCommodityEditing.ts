import { ref, type Ref } from 'vue';
import { useSend, useTaker } from '../link/useTaker.ts';
import { success, warn } from '../shell/notices.ts';
import { newCommodity } from './commodityEditor.ts';
import type { CategoryRecord, CommodityRecord } from './records.ts';
import { emptyEditingRecord } from './storeGoods.ts';

/**
 * The store goods screen's editing record and its commodity editor: opening
 * it new or on a row, and what a commoditySave reply does (every save of the
 * screen, switches and deletes too, comes back by that one method).
 */
export function useCommodityEditing(categoryList: Ref<CategoryRecord[]>) {
  const send = useSend();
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

  useTaker('commoditySave', (reply) => {
    if (!reply.ok) return warn(reply.msg);
    if (!editorShow.value) return;
    success('保存成功');
    editorShow.value = false;
    newMode.value = false;
  });

  return { editing, editorShow, newMode, openNew, openRow, closeEditor };
}
