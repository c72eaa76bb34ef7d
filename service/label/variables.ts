/** What each variable data source of a label template prints for a commodityPrint record. */
import { formatDoubleMoney, formatHalfMoney, formatMoney } from '../../common/money.ts';

/**
 * A missing or null field becomes an empty string, so the label prints nothing there instead of
 * "undefined"; 0 and false are kept, 0 as "0".
 */
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/**
 * The keys are data source names and can differ from the record's fields: `number` reads
 * totalCount. Three keys derive from retailPrice, while totalAmount passes as it stands, without
 * money formatting, so the sample's '3.11' stays '3.11'.
 */
export function variableValues(record: Record<string, unknown>): Record<string, string> {
  return {
    code: text(record['code']),
    barcode: text(record['barCode']),
    name: text(record['name']),
    unit: text(record['packingUnit']),
    brand: text(record['brand']),
    standard: text(record['standard']),
    placeOfOrigin: text(record['placeOfOrigin']),
    price: formatMoney(record['retailPrice']),
    memberPrice: formatMoney(record['memberPrice']),
    promotionPrice: formatMoney(record['promotionPrice']),
    doublePrice: formatDoubleMoney(record['retailPrice']),
    halfPrice: formatHalfMoney(record['retailPrice']),
    promotionBeginTime: text(record['promotionBeginTime']),
    promotionEndTime: text(record['promotionEndTime']),
    remark: text(record['remark']),
    totalAmount: text(record['totalAmount']),
    number: text(record['totalCount']),
  };
}
