/** What each variable data source of a label template prints for a commodityPrint record. */

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/**
 * A price with two decimals, a half cent rounded up (half of 5.99 is 3.00);
 * blank when the record has none.
 */
export function money(value: unknown): string {
  if (value === undefined || value === null || value === '' || typeof value === 'boolean') return '';
  const n = typeof value === 'string' ? Number(value.trim()) : Number(value);
  if (!Number.isFinite(n)) return '';
  // 2.995 is held as 2.99499...: cents are rounded from the product cut to six decimals
  const cents = Math.round(Number((Math.abs(n) * 100).toFixed(6)));
  return `${n < 0 && cents > 0 ? '-' : ''}${(cents / 100).toFixed(2)}`;
}

export function variableValues(record: Record<string, unknown>): Record<string, string> {
  const price = money(record.retailPrice);
  return {
    code: text(record.code),
    barcode: text(record.barCode),
    name: text(record.name),
    unit: text(record.packingUnit),
    brand: text(record.brand),
    standard: text(record.standard),
    placeOfOrigin: text(record.placeOfOrigin),
    price,
    memberPrice: money(record.memberPrice),
    promotionPrice: money(record.promotionPrice),
    doublePrice: price === '' ? '' : money(Number(record.retailPrice) * 2),
    halfPrice: price === '' ? '' : money(Number(record.retailPrice) / 2),
    promotionBeginTime: text(record.promotionBeginTime),
    promotionEndTime: text(record.promotionEndTime),
    remark: text(record.remark),
    totalAmount: text(record.totalAmount),
    number: text(record.totalCount),
  };
}
