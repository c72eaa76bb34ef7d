import { ref, type Ref } from 'vue';
import type { WeightGoodsRecord } from '../../common/records.ts';
import { alertBox } from '../shell/notices.ts';
import { checkedPrice } from './weightImport.ts';

/** A good's price as its field shows it. */
export function priceText(good: WeightGoodsRecord): string {
  const price = good.retailPrice;
  return price === undefined || price === null ? '' : String(price);
}

/**
 * The import's price fields: typed in place, or, with the number pad switched
 * on, entered on the pad, which marks the good as re-priced here.
 */
export function usePricePad(numberKeyboard: Ref<boolean>, changed: () => void) {
  const padShow = ref(false);
  const padOpen = ref(false);
  const padStart = ref('0.00');
  let priceTarget: WeightGoodsRecord | null = null;

  function priceFocus(good: WeightGoodsRecord, event: FocusEvent): void {
    priceTarget = good;
    (event.target as HTMLInputElement).select();
    if (!numberKeyboard.value) return;
    padStart.value = priceText(good) || '0.00';
    padShow.value = true;
    padOpen.value = true;
  }

  function priceTyped(good: WeightGoodsRecord, event: Event): void {
    good.retailPrice = (event.target as HTMLInputElement).value;
  }

  async function padConfirm(value: string): Promise<void> {
    const price = checkedPrice(value);
    if (price === null) return alertBox('价格必须大于0');
    if (priceTarget) {
      priceTarget.retailPrice = price;
      priceTarget.editPriceFlag = true;
    }
    closePad();
    changed();
  }

  function closePad(): void {
    padShow.value = false;
    padOpen.value = false;
  }

  return { padShow, padOpen, padStart, priceFocus, priceTyped, padConfirm, closePad };
}
