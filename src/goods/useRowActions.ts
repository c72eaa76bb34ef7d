import type { Ref } from 'vue';
import { useSend, useTaker } from '../link/useTaker.ts';
import { confirmBox, warn } from '../shell/notices.ts';
import type { CommodityRecord } from './records.ts';
import { deleteCommodityText } from './storeGoods.ts';
import type { StoreOverlay } from './useStoreOverlay.ts';

/** What the store goods screen does to commodities without the editor: a row's switch, its delete, clearing all. */
export function useRowActions(editing: Ref<CommodityRecord>, overlay: StoreOverlay) {
  const send = useSend();

  function toggleRow(row: CommodityRecord, on: boolean): void {
    row.isEnable = on;
    row.status = on ? 0 : 1;
    send('commoditySave', [row]);
  }

  async function removeRow(row: CommodityRecord): Promise<void> {
    editing.value = { ...row };
    const copy = editing.value;
    if (copy.id === undefined || copy.id === null) return warn('请选择商品', 2000);
    if (!(await confirmBox(deleteCommodityText(copy)))) return;
    send('commoditySave', [{ ...copy, isDelete: 1 }]);
  }

  async function clearFn(): Promise<void> {
    if (!(await confirmBox('确定要清除所有商品？'))) return;
    overlay.show();
    send('commodityClear');
  }

  // Clearing an empty store changes nothing and brings no reload, so its own reply ends the overlay.
  useTaker('commodityClear', overlay.close);

  return { toggleRow, removeRow, clearFn };
}
