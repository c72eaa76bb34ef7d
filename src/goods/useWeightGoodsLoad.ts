import { markRaw, ref, shallowRef } from 'vue';
import type { WeightGoodsRecord } from '../../common/records.ts';
import { weightGoodsCategoryList, weightGoodsList } from '../cloud/backOffice.ts';
import type { CloudResult } from '../cloud/client.ts';
import { useSend, useTaker } from '../link/useTaker.ts';
import type { CategoryNameMap, CategoryRecord } from './records.ts';
import {
  cloudCategoryChoice,
  cloudCategoryList,
  cloudCategoryNames,
  emptyLoad,
  markImported,
  prepareGoods,
  takeGoodsPage,
  WEIGHT_GOODS_PAGE_SIZE,
  type GoodsLoad,
} from './weightImport.ts';

export interface WeightGoodsLoadPorts {
  /** The goods or the imported marks changed. */
  changed(): void;
  /** The last page is in. */
  done(): void;
  /** A page of goods did not come; the load ends with what it has. */
  failed(result: CloudResult<unknown> | null): void;
}

/**
 * The import's goods and categories from the cloud: the goods page by page,
 * one after another, and which of them were imported before (the local
 * service's list). Each load is a run of its own: replies of an earlier run
 * are dropped.
 */
export function useWeightGoodsLoad(ports: WeightGoodsLoadPorts) {
  const send = useSend();
  let load: GoodsLoad = emptyLoad();
  let loadRun = 0;
  const goods = shallowRef<WeightGoodsRecord[]>([]);
  const imported = new Set<number>();
  const categories = ref<CategoryRecord[]>([]);
  let categoryNames: CategoryNameMap = new Map();
  const chosenCategoryId = ref<number | ''>(0);

  async function fetchCategories(run: number): Promise<void> {
    const result = await weightGoodsCategoryList();
    if (run !== loadRun) return;
    takeCategories(result.ok && result.marked ? (result.body?.data?.rows ?? []) : null);
  }

  function takeCategories(rows: readonly CategoryRecord[] | null): void {
    if (rows) {
      categories.value = cloudCategoryList(rows);
      categoryNames = cloudCategoryNames(rows);
    }
    chosenCategoryId.value = cloudCategoryChoice(categories.value, chosenCategoryId.value);
  }

  async function fetchGoods(run: number, pageNumber: number): Promise<void> {
    const result = await weightGoodsList({ status: 0, count: WEIGHT_GOODS_PAGE_SIZE, start: pageNumber });
    if (run !== loadRun) return;
    const ok = result.ok && result.marked;
    const data = ok ? result.body?.data : undefined;
    takePage(run, pageNumber, { ok, rows: data?.rows, total: data?.total }, result);
  }

  function takePage(
    run: number,
    pageNumber: number,
    reply: Parameters<typeof takeGoodsPage>[2],
    result: CloudResult<unknown> | null = null,
  ): void {
    const outcome = takeGoodsPage(load, pageNumber, reply);
    if (outcome === 'ignored') return;
    if (typeof outcome === 'object') {
      markImported(load.goods, imported);
      goods.value = load.goods;
      ports.changed();
      void fetchGoods(run, outcome.next);
      return;
    }
    // Also after a failed page: what was loaded gets its cloud price noted, so a save
    // writes back only the prices changed here.
    prepareGoods(load.goods);
    markImported(load.goods, imported);
    goods.value = markRaw(load.goods);
    ports.changed();
    if (outcome === 'done') ports.done();
    else ports.failed(result);
  }

  /** A new run: the imported list, the categories and the goods from page 1. */
  function start(): void {
    loadRun += 1;
    const run = loadRun;
    load = emptyLoad();
    send('weightGoodsSelected');
    void fetchCategories(run);
    void fetchGoods(run, 1);
  }

  /** Ends the run and lets its goods go. */
  function stop(): void {
    loadRun += 1;
    load = emptyLoad();
    goods.value = [];
    categories.value = [];
  }

  useTaker('weightGoodsSelected', (reply) => {
    if (!reply.ok) return;
    imported.clear();
    for (const id of reply.data) imported.add(id);
    markImported(goods.value, imported);
    ports.changed();
  });

  // Replies the service may send of its own accord, taken like the cloud's.
  useTaker('weightGoodsCategory', (reply) => takeCategories(reply.ok ? reply.data : null));
  useTaker('weightGoodsSearch', (reply) =>
    takePage(loadRun, (reply.ok ? reply.data.page : undefined) ?? load.page, {
      ok: reply.ok,
      rows: reply.ok ? reply.data.rows : [],
      total: reply.ok ? reply.data.total : 0,
    }),
  );

  return {
    goods,
    imported,
    categories,
    chosenCategoryId,
    categoryNames: () => categoryNames,
    start,
    stop,
  };
}
