import type { Ref } from 'vue';
import { useSend, useTaker } from '../link/useTaker.ts';
import { confirmBox, warn } from '../shell/notices.ts';
import type { CommodityRecord } from './records.ts';
import { deleteCommodityText } from './storeGoods.ts';
import type { StoreOverlay } from './useStoreOverlay.ts';

/**
 * What the store goods screen does to commodities without the editor: a
 * row's switch, its delete, clearing all. A switch's save goes by its own
 * name, so that its reply finds the switch: replies come in the order the
 * saves went, and a refused one puts its row back to the stored state.
 */
export function useRowActions(editing: Ref<CommodityRecord>, overlay: StoreOverlay) {
  const send = useSend();
  const switching: { row: CommodityRecord; status: unknown; isEnable: unknown }[] = [];

  function toggleRow(row: CommodityRecord, on: boolean): void {
    switching.push({ row, status: row.status, isEnable: row.isEnable });
    row.isEnable = on;
    row.status = on ? 0 : 1;
    send('commoditySave_status', [row]);
  }

  useTaker('commoditySave_status', (reply) => {
    const switched = switching.shift();
    if (reply.ok) return;
    warn(reply.msg);
    if (switched) Object.assign(switched.row, { status: switched.status, isEnable: switched.isEnable });
  });

  // Deletes and the cloud download's pages: only a refusal is worth a word.
  useTaker('commoditySave', (reply) => {
    if (!reply.ok) warn(reply.msg);
  });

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
