/**
 * Weighing goods of the cloud imported as local commodities. They are kept
 * with the source "weightGoods", so their ids never mix with those of
 * downloaded cloud commodities.
 */
import { badInput } from '../protocol.ts';
import { fieldsOf, listOf, optionalId, optionalText } from '../requestReaders.ts';
import { freeBarCodesFrom } from './barcodes.ts';
import { requireCategory } from './categories.ts';
import { readCommodityColumns } from './commodityFields.ts';
import { upsertBySource } from './commoditySave.ts';
import { sql } from '../storage/database.ts';
import type { Context } from './context.ts';

export function weightGoodsSelected(_data: unknown, ctx: Context) {
  const rows = sql(
    ctx.db,
    "SELECT commodityId FROM commodity WHERE source = 'weightGoods' ORDER BY commodityId",
  ).all() as { commodityId: number }[];
  return rows.map((row) => row.commodityId);
}

/**
 * Every record carries the same starting barcode; new commodities are numbered
 * from it, skipping barcodes in use. A good imported before keeps its barcode
 * (labels with it may be out in the shop) and takes the new name, price and
 * category. All are filed under the target category, none for 0.
 */
export function weightGoodsToCommodity(data: unknown, ctx: Context) {
  const items = listOf(data, '要导入的称重商品', 5000).map((item, index) =>
    fieldsOf(item, `第 ${index + 1} 条称重商品`),
  );
  if (items.length === 0) badInput('未选择商品');
  const { db } = ctx;
  const first = items[0]!;
  const startText = optionalText(first, 'barCode', '起始条码', 64) ?? '';
  if (!/^\d{1,5}$/.test(startText)) badInput('起始条码只能为5位数字');
  const targets = items.map((fields, index) => {
    const label = `第 ${index + 1} 条称重商品：`;
    const goodsId = optionalId(fields, 'id', `${label}编号`);
    if (goodsId === undefined) badInput(`${label}缺少称重商品编号`);
    const categoryId = optionalId(fields, 'categoryId', `${label}分类`) ?? null;
    if (categoryId !== null) requireCategory(db, categoryId, label);
    const columns = readCommodityColumns(fields, label);
    delete columns.barCode;
    columns.categoryId = categoryId;
    columns.commodityNature = 2;
    return { goodsId, columns };
  });
  const imported = sql(db, "SELECT 1 FROM commodity WHERE source = 'weightGoods' AND commodityId = ?");
  const fresh = targets.filter((t) => !imported.get(t.goodsId));
  const codes = freeBarCodesFrom(db, Number(startText), fresh.length);
  fresh.forEach((target, index) => (target.columns.barCode = codes[index]));
  const ids = targets.map((t) => upsertBySource(db, 'weightGoods', t.goodsId, t.columns));
  ctx.changed();
  return { ids, barCodes: codes };
}
