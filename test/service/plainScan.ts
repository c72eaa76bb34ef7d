/**
 * What a plain look through every row finds for a commodity list's filters and
 * text, in id order: the answer the service's indexes must give.
 */
export interface ScannedRow {
  id: number;
  name: unknown;
  spell: unknown;
  code: unknown;
  barCode: unknown;
  status: unknown;
  commodityNature: unknown;
  commodityClassifyId1: unknown;
}

export function scan(rows: readonly ScannedRow[], filters: Record<string, unknown>, query: string): number[] {
  const keeps = (row: ScannedRow) =>
    (filters.status === '' || filters.status === null || String(row.status) === String(filters.status)) &&
    (filters.commodityNature === undefined || row.commodityNature === filters.commodityNature) &&
    (filters.isNoCategory
      ? row.commodityClassifyId1 === null || row.commodityClassifyId1 === filters.categoryId
      : filters.categoryId === undefined || row.commodityClassifyId1 === filters.categoryId);
  const holds = (row: ScannedRow) =>
    [row.name, row.spell, row.code, row.barCode].some((field) =>
      String(field).toLowerCase().includes(query.toLowerCase()),
    );
  return rows.filter((row) => keeps(row) && holds(row)).map((row) => row.id);
}
