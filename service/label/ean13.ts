/**
 * EAN-13 check digits and the scale barcode: the two-digit prefix of weighed
 * or counted goods, the commodity's 5-digit barcode, the amount in cents
 * (type 02) or the weight in grams (type 07), and the check digit.
 */

import { ean13CheckDigit } from '../../common/ean13.ts';

export { ean13CheckDigit, isValidEan13 } from '../../common/ean13.ts';

export interface ScaleBarcodeSettings {
  weightNo: string;
  countNo: string;
  /** "02" amount, "07" weight; anything else reads as "07", as the settings screen shows it */
  typeNo: string;
}

export type ScaleBarcode = { ok: true; code: string } | { ok: false; reason: string };

/** The largest value five digits hold: 999.99 as an amount, 99.999 kg as a weight. */
const MAX_FIELD = 99_999;

/**
 * The scale barcode of a printed commodity. Counted goods (nature 3) take the
 * counted prefix and, in a weight code, their count in place of grams.
 */
export function scaleBarcode(record: Record<string, unknown>, settings: ScaleBarcodeSettings): ScaleBarcode {
  const own = String(record.barCode ?? '').trim();
  if (!/^\d{1,5}$/.test(own)) return { ok: false, reason: `商品条码“${own}”不是 5 位以内的数字` };
  const counted = Number(record.commodityNature) === 3;
  const prefix = (counted ? settings.countNo : settings.weightNo).padStart(2, '0');
  if (!/^\d{2}$/.test(prefix)) return { ok: false, reason: `条码秤前两位“${prefix}”不是两位数字` };
  const byAmount = settings.typeNo === '02';
  const value = Number(byAmount ? record.totalAmount : record.totalCount);
  if (!Number.isFinite(value) || value < 0)
    return { ok: false, reason: byAmount ? '金额不是有效的数字' : '重量不是有效的数字' };
  const field = Math.round(byAmount ? value * 100 : counted ? value : value * 1000);
  if (field > MAX_FIELD)
    return {
      ok: false,
      reason: byAmount
        ? '金额超过 999.99，条码装不下'
        : counted
          ? '数量超过 99999，条码装不下'
          : '重量超过 99.999 千克，条码装不下',
    };
  const body = `${prefix}${own.padStart(5, '0')}${String(field).padStart(5, '0')}`;
  return { ok: true, code: `${body}${ean13CheckDigit(body)}` };
}
