/*
 * Drives the store goods window through its two bulk jobs, importing weighing goods and moving
 * commodities into a category, in a real Chromium. The first two journeys script the local
 * service's replies and check the exact requests the page sends; the last runs the bundled service
 * and reads the SQLite file it writes. Scripted replies are registered before the page opens, so
 * its first requests already find them. Each test puts its journey in one shared variable, through
 * which the hook after each test closes it.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { serveBackOffice } from '../fakes/backOffice.ts';
import { demoBackOffice } from '../fakes/cloudFixtures.ts';
import { startJourney, type Journey } from './harness.ts';
import { openStoreGoods as openStoreGoodsWindow } from './settingsArea.ts';

let journey: Journey | null = null;
// Runs after a failed test too, so the browser, host, fakes and data directory go even when an
// expectation threw halfway. The reset to null keeps a test whose start fails from closing the
// previous journey a second time.
afterEach(async () => {
  await journey?.close();
  journey = null;
});

/**
 * Expects a journey started with `open: false`, since the first page load happens here. The
 * address has to be `j.url`, which carries this start's page secret in its fragment, and not the
 * bare `servedAt`.
 */
async function openStoreGoods(j: Journey) {
  await j.page.goto(j.url);
  await openStoreGoodsWindow(j.page, j.accessCode);
}

const fruit = { id: 3, name: '水果', status: 0 };

describe('the batch category window and the weighing-goods import in a real browser', () => {
  it('imports 3 of 2300 weighing goods, one re-priced on the pad: one price PUT, three records, one barcode', async () => {
    journey = await startJourney({ open: false });
    const { page, service, cloud } = journey;
    // 2300 goods do not fit in two pages of 1000, so a full list takes three requests (1000, 1000
    // and 300). The ids run from 10001 to 12300.
    const weightGoods = Array.from({ length: 2300 }, (_, i) => ({
      id: 10_001 + i,
      name: `称重商品${i + 1}`,
      spell: `CZSP${i + 1}`,
      barCode: String(200_000 + i),
      retailPrice: 12.5,
      commodityClassifyId1: 101,
      status: 0,
    }));
    // This journey never logs in to the cloud, so the fake is told to answer without a session.
    const office = serveBackOffice(cloud, { ...demoBackOffice(), weightGoods }, { requireSession: false });
    service.onRequest('categorySearch', () => [fruit]);
    service.onRequest('commoditySearchAll', () => ({ page: 1, rows: [], total: 0 }));
    // Reports the second generated good as already imported, which is why its tile is missing
    // below and the ticks go from 10001 to 10003.
    service.onRequest('weightGoodsSelected', () => [10_002]);
    service.onRequest('commodityNextBarCode_weightGoods', () => '00031');
    service.onRequest('weightGoodsToCommodity', () => ({ ids: [1, 2, 3] }));
    await openStoreGoods(journey);

    await page.locator('.store-goods button.import').click();
    const panel = page.locator('.weight-commodity');
    await panel.waitFor({ state: 'visible' });
    // The cloud's request log is read only once the loading mask has gone; read earlier, it could
    // still lack the later pages.
    await expect.poll(() => page.locator('.el-loading-mask').isVisible(), { timeout: 15_000 }).toBe(false);
    const pages = cloud.requests
      .filter((r) => r.path === '/api/v1/weightgoods/list')
      .map((r) => r.query.toString());
    // `start` counts pages from 1, not rows. The comparison also fixes the order and rules out a
    // fourth request after the short third page.
    expect(pages).toEqual([
      'status=0&count=1000&start=1',
      'status=0&count=1000&start=2',
      'status=0&count=1000&start=3',
    ]);
    // the good imported before is hidden while "已添加" is off
    expect(await panel.locator('.tile[data-id="10002"]').count()).toBe(0);

    for (const id of [10_001, 10_003, 10_004]) await panel.locator(`.tile[data-id="${id}"]`).click();
    await panel.locator('.tile[data-id="10003"] input.price-field').click();
    const pad = page.locator('.number-pad:visible');
    await pad.waitFor();
    // The pad is emptied first so that the keys 1 and 3 make up the whole price. The field then
    // shows it with two decimals, 13.00.
    await pad.locator('button[data-key="empty"]').click();
    for (const key of '13') await pad.locator(`button[data-key="${key}"]`).click();
    await pad.locator('button.confirm').click();
    await expect
      .poll(() => panel.locator('.tile[data-id="10003"] input.price-field').inputValue())
      .toBe('13.00');

    await panel.locator('button.save').click();
    const dialog = page.locator('.import-save');
    await dialog.waitFor({ state: 'visible' });
    expect(await dialog.locator('.count').textContent()).toBe('3');
    // The proposed barcode is the service's reply to `commodityNextBarCode_weightGoods`. It may
    // arrive after the dialog is visible, hence the poll before confirming.
    await expect.poll(() => dialog.locator('input.start-barcode').inputValue()).toBe('00031');
    await dialog.locator('button.confirm').click();

    const [saved] = await service.waitFor('weightGoodsToCommodity');
    const records = saved!.message.data as Record<string, unknown>[];
    // Each record carries the same start barcode; the page does not count it up. Prices go out as
    // texts with two decimals, so the untouched 12.5 becomes "12.50".
    expect(records.map((r) => [r.id, r.barCode, r.retailPrice, r.categoryId])).toEqual([
      [10_001, '00031', '12.50', 0],
      [10_003, '00031', '13.00', 0],
      [10_004, '00031', '12.50', 0],
    ]);
    // The re-priced good was ticked second, so it is the record at index 1. It keeps the cloud's
    // price as a number beside the new one.
    expect(records[1]).toMatchObject({ editPriceFlag: true, originalPrice: 12.5 });
    // Equality with a one-element list shows that the two goods left at 12.50 cause no price
    // change in the cloud. The request may land after the service got its records, so this polls.
    await expect.poll(() => office.priceChanges).toEqual([{ id: 10_003, retailPrice: '13.00' }]);
    await page.locator('.el-message', { hasText: '保存成功' }).waitFor();
    await dialog.waitFor({ state: 'hidden' });
  });

  it('with auto-save on, each tick in the batch category window sends one request', async () => {
    journey = await startJourney({ open: false });
    const { page, service } = journey;
    const rows = [1, 2, 3].map((id) => ({ id, name: `商品${id}`, barCode: `0000${id}`, image: '' }));
    service.onRequest('categorySearch', () => [fruit]);
    service.onRequest('commoditySearchAll', () => ({ page: 1, rows, total: 3 }));
    service.onRequest('categoryAllCommodity', () => [2]);
    service.onRequest('commoditySearch_batchEditCategory', () => ({ page: 1, rows, total: 3 }));
    service.onRequest('commodityBatchEditCategory', () => ({ added: 1, removed: 0 }));
    await openStoreGoods(journey);
    await page
      .locator('.store-goods .category-sidebar .row', { hasText: '水果' })
      .locator('button.name')
      .click();

    await page.locator('.store-goods button.batch').click();
    const window = page.locator('.batch-category');
    await window.waitFor({ state: 'visible' });
    // Commodity 2 starts in the category according to `categoryAllCommodity`. Its tick has to be
    // there before the first tap, as the lists checked below build on it.
    await expect.poll(() => window.locator('.tile.ticked').count()).toBe(1);
    await window.locator('.auto-save').click();
    await window.locator('.tile[data-id="1"]').click();
    await window.locator('.tile[data-id="2"]').click();
    await window.locator('.tile[data-id="3"]').click();
    const sent = await service.waitFor('commodityBatchEditCategory', 3);
    // Each request carries the category's whole list, not the change. From [2], tapping 1 gives
    // [2, 1], tapping the ticked 2 takes it out and leaves [1], and tapping 3 gives [1, 3].
    expect(sent.map((r) => r.message.data)).toEqual([
      { categoryId: 3, commodityIdList: [2, 1] },
      { categoryId: 3, commodityIdList: [1] },
      { categoryId: 3, commodityIdList: [1, 3] },
    ]);
    await window.locator('button.close').click();
    await window.waitFor({ state: 'hidden' });
    // Every tick has already been sent, so closing asks no question. The count is taken after the
    // window has gone, when a question would already be showing.
    expect(await page.locator('.el-message-box').count()).toBe(0);
  });

  it('saves 20 000 weighing goods through the bundled local service, and a second save numbers none twice', async () => {
    journey = await startJourney({ open: false, bundledService: true });
    const { page, cloud, dataDir } = journey;
    const weightGoods = Array.from({ length: 20_000 }, (_, i) => ({
      id: 100_001 + i,
      name: `称重商品${i + 1}`,
      spell: `CZSP${i + 1}`,
      barCode: String(300_000 + i),
      retailPrice: 8.8,
      image: '',
      commodityClassifyId1: 101,
      status: 0,
    }));
    serveBackOffice(cloud, { ...demoBackOffice(), weightGoods }, { requireSession: false });
    await openStoreGoods(journey);
    const panel = page.locator('.weight-commodity');
    const overlayGone = () =>
      expect.poll(() => page.locator('.el-loading-mask').isVisible(), { timeout: 60_000 }).toBe(false);
    const count = () => panel.locator('.bar .count').textContent();
    // Used for both saves, so it has to end with the panel usable again: it waits for the success
    // message and then for the overlay to go.
    const saveAll = async () => {
      // every good loaded and shown, none ticked yet
      await expect.poll(count, { timeout: 30_000 }).toBe('已选 0 / 20000');
      await panel.locator('.select-all').click();
      await expect.poll(count).toBe('已选 20000 / 20000');
      await panel.locator('button.save').click();
      const dialog = page.locator('.import-save');
      await dialog.waitFor({ state: 'visible' });
      await dialog.locator('button.confirm').click();
      await page.locator('.el-message', { hasText: '保存成功' }).waitFor({ timeout: 60_000 });
      await overlayGone();
    };
    // Opens the service's database read-only and anew at each call, so it sees what is stored at
    // that moment and cannot change it. The connection is closed even when the query throws.
    const stored = () => {
      const db = new Database(join(dataDir, 'tillora.db'), { readonly: true });
      try {
        return new Map(
          (
            db.prepare("SELECT commodityId, barCode FROM commodity WHERE source = 'weightGoods'").all() as {
              commodityId: number;
              barCode: string;
            }[]
          ).map((r) => [r.commodityId, r.barCode]),
        );
      } finally {
        db.close();
      }
    };

    await page.locator('.store-goods button.import').click();
    await panel.waitFor({ state: 'visible' });
    await overlayGone();
    await saveAll();
    const first = stored();
    expect(first.size).toBe(20_000);
    // The map's size counts distinct goods; the set of its values counts distinct barcodes. Both
    // being 20000 means that no two goods share a barcode.
    expect(new Set(first.values()).size).toBe(20_000);

    // saved again with every good shown: each keeps the barcode it was given
    await panel.locator('.has-add').click();
    await saveAll();
    // Compares every pair of id and barcode, so a good numbered anew or an added id would fail
    // here.
    expect(stored()).toEqual(first);
  }, 180_000);
});
