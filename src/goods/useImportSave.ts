import { ref, type Ref } from 'vue';
import type { WeightGoodsRecord } from '../../common/records.ts';
import { weightGoodsPrice } from '../cloud/backOffice.ts';
import { useSend, useTaker } from '../link/useTaker.ts';
import { alertBox, success, warn } from '../shell/notices.ts';
import type { CategoryNameMap } from './records.ts';
import type { StoreOverlay } from './useStoreOverlay.ts';
import { FIRST_BARCODE, importParts, PRICE_NOT_WRITTEN, savePlan, type SavePlan } from './weightImport.ts';

export interface ImportSavePorts {
  goods: Ref<readonly WeightGoodsRecord[]>;
  selection: ReadonlySet<number>;
  categoryNames(): CategoryNameMap;
  overlay: Omit<StoreOverlay, 'hold'>;
  /** After the last part was stored. */
  saved(): void;
}

/**
 * Saving the ticked goods as local commodities: the save dialog with its
 * starting barcode and category, the prices changed here written back to the
 * cloud, and the records sent in parts, one after the other's reply.
 */
export function useImportSave(ports: ImportSavePorts) {
  const send = useSend();
  const saveShow = ref(false);
  const barCode = ref(FIRST_BARCODE);
  const targetCategoryId = ref(0);
  let parts: WeightGoodsRecord[][] = [];

  useTaker('commodityNextBarCode_weightGoods', (reply) => {
    if (reply.ok && (typeof reply.data === 'string' || typeof reply.data === 'number')) {
      barCode.value = String(reply.data);
    }
  });

  function saveFn(): void {
    if (ports.selection.size === 0) {
      void alertBox('未选择商品');
      return;
    }
    send('commodityNextBarCode_weightGoods');
    saveShow.value = true;
  }

  function confirmSave(): void {
    const plan = savePlan(ports.goods.value, ports.selection, {
      categoryId: targetCategoryId.value,
      barCode: barCode.value,
      names: ports.categoryNames(),
    });
    ports.overlay.show();
    for (const change of plan.priceChanges) void writePriceBack(change);
    parts = importParts(plan.records);
    sendPart();
  }

  /** A price the cloud did not take is said, so that local and cloud prices do not part unnoticed. */
  async function writePriceBack(change: SavePlan['priceChanges'][number]): Promise<void> {
    const result = await weightGoodsPrice(change.id, change.retailPrice);
    if (!(result.ok && result.marked)) warn(PRICE_NOT_WRITTEN + change.name);
  }

  function sendPart(): void {
    const part = parts.shift();
    if (part) send('weightGoodsToCommodity', part);
  }

  useTaker('weightGoodsToCommodity', (reply) => {
    if (!reply.ok) {
      parts = [];
      ports.overlay.close();
      warn(reply.message);
      return;
    }
    if (parts.length > 0) return sendPart();
    saveShow.value = false;
    success('保存成功');
    ports.saved();
  });

  return { saveShow, barCode, targetCategoryId, saveFn, confirmSave };
}
