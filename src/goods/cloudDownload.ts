/**
 * The cloud download of the store goods screen: the account's categories for
 * their names, then its commodities page by page, weighing goods (nature 2)
 * first and counting goods (nature 3) after, each page handed to the local
 * service as it arrives, its pictures stored in the local picture folder first.
 */
import { commodityClassifyView, commoditySearch2 } from '../cloud/backOffice.ts';
import type { CloudResult } from '../cloud/client.ts';
import { failureReason, loginMissing } from '../cloud/failures.ts';
import { withLocalPictures } from './downloadPictures.ts';
import type { CategoryRecord, CloudCommodityRecord, CommodityRecord } from './records.ts';

export const DOWNLOAD_PAGE_SIZE = 1000;
export const DOWNLOAD_NATURES = [2, 3] as const;
export const DOWNLOAD_ERROR = '云端下载错误';
export const CATEGORY_VIEW_FAILED = '云端分类读取失败：';

/** The cloud category map of a category view reply: id to name of each listed category. */
export function cloudCategoryMap(list: readonly CategoryRecord[]): Map<string, string> {
  const map = new Map<string, string>();
  for (const category of list) {
    if (category && typeof category === 'object') map.set(String(category.id), String(category.name ?? ''));
  }
  return map;
}

/** A cloud commodity as the local service takes it from a download. */
export function downloadRecord(
  cloud: CloudCommodityRecord,
  categories: ReadonlyMap<string, string>,
): CommodityRecord {
  const category = cloud.commodityClassifyId1;
  const record = { ...cloud, commodityId: cloud.id, id: null } as CommodityRecord;
  const name = category === null || category === undefined ? undefined : categories.get(String(category));
  if (name === undefined) delete record.categoryName;
  else record.categoryName = name;
  record.categoryId = category as number;
  record.smallCategoryId = category as number;
  record.commodityClassifyId1 = null;
  return record;
}

export interface DownloadPosition {
  nature: number;
  page: number;
}

/**
 * What follows a page: the next page of the nature while the total has more,
 * else the counting goods after the weighing goods, else the end (null). A
 * page that brings nothing ends its nature, so a total that overstates the
 * rows cannot keep the download asking for empty pages.
 */
export function nextDownload(
  at: DownloadPosition,
  totalCount: number,
  received: number,
): DownloadPosition | null {
  if (received > 0 && totalCount > DOWNLOAD_PAGE_SIZE * (at.page - 1) + received) {
    return { nature: at.nature, page: at.page + 1 };
  }
  const index = DOWNLOAD_NATURES.indexOf(at.nature as 2 | 3);
  const following = DOWNLOAD_NATURES[index + 1];
  return following === undefined ? null : { nature: following, page: 1 };
}

/** What the download needs of its screen. */
export interface DownloadPorts {
  /** The stored `merchantId` and `shopId` as stored, null when absent. */
  merchantId(): string | null;
  shopId(): string | null;
  /** The cloud login panel; its "success" starts the download again. */
  showLogin(): void;
  /** The overlay that covers the screen from the first request to the last save's reply. */
  cover(): void;
  uncover(): void;
  /** A download's way to a local picture for a cloud one: fetched and stored once, null when it cannot be had. */
  localPictures(): (image: string) => Promise<string | null>;
  /** Hands one page's records to the local service; resolves at its reply, true when they were stored. */
  save(records: CommodityRecord[]): Promise<boolean>;
  warn(text: string): void;
  /** The end of a download that ran: how many commodities the local service stored. */
  done(stored: number): void;
}

/** A stored id that reads as a number above 0, kept as the text stored (no digits lost). */
const present = (id: string | null): id is string => id !== null && Number(id) > 0;

/** The category view failed: say why, and ask for a login only when the cloud says it is missing. */
function viewFailed(result: CloudResult<unknown>, ports: DownloadPorts): void {
  ports.warn(CATEGORY_VIEW_FAILED + failureReason(result));
  if (loginMissing(result)) ports.showLogin();
}

/** The text that ends a download. */
export function doneText(stored: number): string {
  return `下载完成，共 ${stored} 个商品`;
}

/**
 * Runs one download to its end; every outcome is told through the ports.
 * Pages are fetched while earlier ones are being stored; the download ends
 * when the last save has its reply.
 */
export async function cloudDownload(ports: DownloadPorts): Promise<void> {
  const merchantId = ports.merchantId();
  if (!present(merchantId)) return ports.showLogin();
  ports.cover();
  const saves: Promise<number>[] = [];
  let ran = false;
  try {
    const view = await commodityClassifyView();
    if (!view.ok) return viewFailed(view, ports);
    let categories = new Map<string, string>();
    if (view.status === 200) {
      const list = view.body?.categoryList;
      if (!Array.isArray(list)) return viewFailed(view, ports);
      categories = cloudCategoryMap(list);
    }
    const shopId = ports.shopId();
    if (!present(shopId)) return ports.showLogin();
    ran = true;
    const localPicture = ports.localPictures();
    let at: DownloadPosition | null = { nature: DOWNLOAD_NATURES[0], page: 1 };
    while (at) {
      const reply = await commoditySearch2({
        merchantId,
        shopId,
        count: DOWNLOAD_PAGE_SIZE,
        start: at.page,
        commodityNature: at.nature,
      });
      if (!reply.ok) return;
      if (!reply.marked) {
        ports.warn(DOWNLOAD_ERROR);
        return;
      }
      const result = Array.isArray(reply.body?.result) ? reply.body.result : [];
      const records = result.map((record) => downloadRecord(record, categories));
      await withLocalPictures(records, localPicture);
      saves.push(ports.save(records).then((stored) => (stored ? records.length : 0)));
      at = nextDownload(at, Number(reply.body?.totalCount) || 0, result.length);
    }
  } finally {
    const stored = (await Promise.all(saves)).reduce((sum, n) => sum + n, 0);
    ports.uncover();
    if (ran) ports.done(stored);
  }
}
