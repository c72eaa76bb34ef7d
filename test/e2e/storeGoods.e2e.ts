/*
 * Exercises the store goods screen in a real browser: the cloud download, the commodity editor and
 * the category sidebar. The first three tests run on a journey with a fake local service and
 * compare the messages it received; the download test also serves the fixture back office on the
 * journey's fake cloud. The last test joins the host, the bundled local service and a fake cloud
 * by hand, so that downloaded records pass through real storage and are found again by search.
 * Answers are programmed before the page is opened, since the screen asks for data as it loads.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { serveBackOffice } from '../fakes/backOffice.ts';
import { cloudCommodities, DEMO_ACCOUNT, demoBackOffice } from '../fakes/cloudFixtures.ts';
import { startFakeCloud } from '../fakes/fakeCloud.ts';
import {
  launchBrowser,
  startHost,
  startJourney,
  waitForOutput,
  writeInstallationSettings,
  type Journey,
} from './harness.ts';
import { journeyPages } from './pages.ts';
import { openStoreGoods as openStoreGoodsWindow } from './settingsArea.ts';

/**
 * Stays null in the last test, which builds its own set-up and takes it down in a finally block.
 */
let journey: Journey | null = null;
afterEach(async () => {
  await journey?.close();
  journey = null;
});

/** The settings area through the counter's logo and the access code, then its store goods window. */
async function openStoreGoods(j: Pick<Journey, 'page' | 'url' | 'accessCode'>) {
  // Does the first navigation itself, which is why the tests start with open set to false and
  // program the service before calling this.
  await j.page.goto(j.url);
  await openStoreGoodsWindow(j.page, j.accessCode);
}

/**
 * Tells whether the loading overlay covers the screen at this moment; callers poll it because it
 * goes away some time after the last reply.
 */
const overlayShown = (page: Page) => page.locator('.el-loading-mask').isVisible();

describe('the store goods screen in a real browser', () => {
  it('downloads from the cloud after logging in: 1000, 1000, 500 weighing goods, then no counting goods', async () => {
    journey = await startJourney({ open: false });
    const { page, service, cloud } = journey;
    // Replaces the demo goods with ids 1 to 2500, all of nature 2. At 1000 a page that makes 1000,
    // 1000 and 500, and leaves nature 3 with nothing to find.
    const data = { ...demoBackOffice(), commodities: cloudCommodities(2500, 2, 1) };
    serveBackOffice(cloud, data);
    service.onRequest('commoditySave_download', () => ({ saved: [], deleted: [] }));
    await openStoreGoods(journey);
    const screen = page.locator('.store-goods');

    await screen.locator('button.download').click();
    const login = screen.locator('.login');
    await login.waitFor({ state: 'visible' });
    // Nothing may reach the cloud while the login is merely showing; the download starts after the
    // login succeeds.
    expect(cloud.requests).toEqual([]);
    for (const [field, text] of [
      ['shop-code', DEMO_ACCOUNT.shopCode],
      ['user-code', DEMO_ACCOUNT.userCode],
    ] as const) {
      // The tap chooses which field the on-screen pad edits, so it must come before that field's
      // keys.
      await login.locator(`input.${field}`).click();
      for (const key of text) await login.locator(`button[data-key="${key}"]`).click();
    }
    // a tap beside the panel leaves the pad editing the field chosen last
    await login.click({ position: { x: 5, y: 5 } });
    await login.locator('button[data-key="9"]').click();
    // The user code is '7', so the extra key gives '79' and proves the pad still edits that field.
    // The deletion afterwards restores the code, without which the login would be refused.
    expect(await login.locator('input.user-code').inputValue()).toBe(`${DEMO_ACCOUNT.userCode}9`);
    await login.locator('button[data-key="del"]').click();
    await login.locator('input.password').fill(DEMO_ACCOUNT.password);
    await login.locator('input.password').press('Enter');

    // The fourth save is the empty page of counting goods, so waiting for three would end too
    // early.
    await service.waitFor('commoditySave_download', 4, 30_000);
    await expect.poll(() => overlayShown(page), { timeout: 10_000 }).toBe(false);
    expect(await login.isVisible()).toBe(false);
    await page.locator('.el-message', { hasText: '下载完成，共 2500 个商品' }).waitFor();
    const pages = service
      .of('commoditySave_download')
      .map((r) => r.message.data as Record<string, unknown>[]);
    expect(pages.map((p) => p.length)).toEqual([1000, 1000, 500, 0]);
    // Index 499 of the third page is the last record, id 2500. It goes out with id null and the
    // cloud's number as commodityId, and its category is named from the category view: 101 is 水果.
    expect(pages[2]![499]).toMatchObject({
      id: null,
      commodityId: 2500,
      categoryId: 101,
      smallCategoryId: 101,
      categoryName: '水果',
      commodityClassifyId1: null,
      brand: '云鲜',
    });
    // Filtering by path leaves out the login and the category requests and keeps the order in
    // which pages were asked for.
    const asked = cloud.requests
      .filter((r) => r.path === '/commodity/search2')
      .map((r) => r.query.toString());
    // The start parameter counts pages from 1, not records, and begins at 1 again for the second
    // nature.
    expect(asked).toEqual([
      'merchantId=880&shopId=1002&count=1000&start=1&commodityNature=2',
      'merchantId=880&shopId=1002&count=1000&start=2&commodityNature=2',
      'merchantId=880&shopId=1002&count=1000&start=3&commodityNature=2',
      'merchantId=880&shopId=1002&count=1000&start=1&commodityNature=3',
    ]);
    const stored = await page.evaluate(() => ({
      merchantId: localStorage.getItem('merchantId'),
      shopId: localStorage.getItem('shopId'),
      userInfo: localStorage.getItem('userInfo'),
      loginInfo: localStorage.getItem('loginInfo'),
      cookies: document.cookie,
    }));
    expect(stored).toMatchObject({
      merchantId: '880',
      shopId: '1002',
      loginInfo: '{"shopCode":"1002","phone":"7"}',
    });
    // The login reply does contain the password inside its user object, so the page has to drop it
    // before storing the user.
    expect(stored.userInfo).not.toContain('password');
    // The cloud's session cookie must not be readable by script on the page.
    expect(stored.cookies).not.toContain('SESSION');
  });

  it('saves a new commodity with the picture path the service returned', async () => {
    journey = await startJourney({ open: false });
    const { page, service } = journey;
    service.onRequest('categorySearch', () => [{ id: 3, name: '水果', status: 0 }]);
    // No goods are stored yet, so the row count plays no part and the test depends on the editor
    // alone.
    service.onRequest('commoditySearchAll', () => ({ page: 1, rows: [], total: 0 }));
    service.onRequest('commodityNextBarCode', () => '00007');
    service.onRequest('imageSave', () => 'upload/new-apple.jpg');
    service.onRequest('commoditySave_editor', () => ({ saved: [12], deleted: [] }));
    await openStoreGoods(journey);
    const screen = page.locator('.store-goods');

    await screen.locator('button.add-commodity').click();
    const editor = screen.locator('.commodity-editor');
    // The suggested bar code arrives by a request of its own. Waiting for it first means the later
    // save is known to carry '00007'.
    await expect.poll(() => editor.locator('input.bar-code').inputValue()).toBe('00007');
    await editor.locator('input.name').fill('青苹果');
    await editor.locator('input.retail-price').fill('8.8');
    await editor.locator('input.file-chooser').setInputFiles({
      name: 'apple.png',
      mimeType: 'image/png',
      buffer: Buffer.from('89504e470d0a1a0a', 'hex'),
    });
    const [picture] = await service.waitFor('imageSave');
    // The service gets the file's extension, dot included, and the bytes as bare base64 without a
    // data URL prefix.
    expect(picture!.message.data).toEqual(['.png', 'iVBORw0KGgo=']);
    await editor.locator('.picture img').waitFor();
    // The service answers with a path relative to its picture folder; the page adds the prefix for
    // display, while the save below sends the path as it was returned.
    expect(await editor.locator('.picture img').getAttribute('src')).toBe(
      'static/images/goodsImage/upload/new-apple.jpg',
    );
    await editor.locator('button.save').click();
    const [saved] = await service.waitFor('commoditySave_editor');
    // The test never types the spell or the category: QPG holds the initials of 青苹果 in pinyin, and
    // 3 is the id of the only category. The price stays the typed string.
    expect(saved!.message.data).toEqual([
      expect.objectContaining({
        barCode: '00007',
        name: '青苹果',
        spell: 'QPG',
        image: 'upload/new-apple.jpg',
        commodityClassifyId1: 3,
        retailPrice: '8.8',
        status: 0,
      }),
    ]);
    await editor.waitFor({ state: 'hidden' });
    await page.locator('.el-message', { hasText: '保存成功' }).waitFor();
  });

  it('creates, renames and deletes a category', async () => {
    journey = await startJourney({ open: false });
    const { page, service } = journey;
    let categories: { id: number; name: string; status: number }[] = [];
    // The notice goes out 20 ms later, so the handler has returned its answer to the save before
    // the page is told to reload.
    const changed = () => setTimeout(() => service.broadcast({ code: 0, method: 'reload', data: null }), 20);
    // Reads the variable at each request, so a reload after a save gets the changed list.
    service.onRequest('categorySearch', () => categories);
    service.onRequest('commoditySearchAll', () => ({ page: 1, rows: [], total: 0 }));
    // Serves both renaming and deleting: an item with deleted equal to 1 is removed, and any other
    // item takes the new name or keeps its old one when none is sent.
    service.onRequest('categorySave', (m) => {
      for (const item of m.data as { id: number; name?: string; deleted?: number }[]) {
        if (item.deleted === 1) categories = categories.filter((c) => c.id !== item.id);
        else categories = categories.map((c) => (c.id === item.id ? { ...c, name: item.name ?? c.name } : c));
      }
      changed();
      return [];
    });
    // Creation has its own method, whose answer is the new category. The list is empty at that
    // time, so the id is 40 + 0 = 40, which the row selectors below rely on.
    service.onRequest('categorySave_storegoods', (m) => {
      const created = {
        id: 40 + categories.length,
        name: (m.data as { name: string }[])[0]!.name,
        status: 0,
      };
      categories = [...categories, created];
      changed();
      return created;
    });
    await openStoreGoods(journey);
    const screen = page.locator('.store-goods');
    const rows = screen.locator('.category-sidebar .row');

    // a tap on a text field selects all of it, so the next typing replaces it
    const search = screen.locator('input.search-field');
    await search.fill('苹果');
    // Tapping a filter takes the focus away from the field, so the next click enters it afresh.
    await screen.locator('.filters .filter').first().click();
    await search.click();
    // The text 苹果 has two characters, so a full selection runs from 0 to 2.
    expect(await search.evaluate((el: HTMLInputElement) => [el.selectionStart, el.selectionEnd])).toEqual([
      0, 2,
    ]);

    await screen.locator('button.open-new-category').click();
    await screen.locator('.new-category input.name').fill('  干货 ');
    await screen.locator('.new-category button.confirm').click();
    // 全部 is the screen's own row for all goods and stays first whatever the service lists. The
    // spaces typed around the name are gone here and in the message.
    await expect.poll(() => rows.allTextContents()).toEqual(['全部', '干货']);
    expect(await screen.locator('.new-category .dialog').count()).toBe(0);
    expect(service.of('categorySave_storegoods')[0]!.message.data).toEqual([
      { isEnable: true, status: 0, name: '干货' },
    ]);

    await screen.locator('.row[data-id="40"] button.edit').click();
    await screen.locator('.rename-category input.name').fill('南北干货');
    await screen.locator('.rename-category button.confirm').click();
    await expect.poll(() => rows.allTextContents()).toEqual(['全部', '南北干货']);
    await screen.locator('.rename-category .dialog').waitFor({ state: 'detached' });

    await screen.locator('.row[data-id="40"] button.remove').click();
    // Deleting asks first and names the category as renamed, which shows the dialog uses the
    // reloaded list.
    await page.locator('.el-message-box', { hasText: '是否删除分类【南北干货】' }).waitFor();
    await page.locator('.el-message-box .el-button--primary').click();
    await expect.poll(() => rows.allTextContents()).toEqual(['全部']);
    await expect.poll(() => overlayShown(page)).toBe(false);
  });

  it('downloads the demo back office into the bundled local service, odd cloud fields and all', async () => {
    const cloud = await startFakeCloud();
    const data = demoBackOffice();
    serveBackOffice(cloud, data);
    const dataDir = mkdtempSync(join(tmpdir(), 'tillora-cloud-shop-'));
    const accessCode = '1234567890';
    const settingsFile = await writeInstallationSettings(dataDir, {
      accessCode,
      cloudBaseUrl: cloud.baseUrl,
    });
    // The host opens no window of its own, because the test brings a separate browser to the
    // host's address.
    const started = await startHost(settingsFile, dataDir, await journeyPages(), ['--no-window']);
    const browser = await launchBrowser();
    try {
      // The page needs the service's WebSocket, so nothing is opened before the host's output
      // reports it listening.
      await waitForOutput(started.hostOutput, /(listening on) ws:/, 30_000);
      const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
      await openStoreGoods({ page, url: started.url, accessCode });
      const screen = page.locator('.store-goods');
      await screen.locator('button.download').click();
      const login = screen.locator('.login');
      await login.locator('input.shop-code').fill(DEMO_ACCOUNT.shopCode);
      await login.locator('input.user-code').fill(DEMO_ACCOUNT.userCode);
      await login.locator('input.password').fill(DEMO_ACCOUNT.password);
      await login.locator('button.submit').click();
      await login.waitFor({ state: 'hidden' });

      // every downloaded commodity is found, the one with the odd unread fields too
      const search = screen.locator('input.search-field');
      // Runs through all 15 demo goods. Bar codes are unique, so each search must end with exactly
      // one row, and polling covers the time the table needs to change.
      for (const record of data.commodities) {
        await search.fill(String(record.barCode));
        await screen.locator('button.search-button').click();
        await expect
          .poll(() => screen.locator('.goods-list tbody tr').allTextContents())
          .toEqual([expect.stringContaining(String(record.name))]);
      }
      // A refused save might leave the goods on screen, so the host's output is checked for
      // failures as well.
      expect(started.hostOutput()).not.toMatch(/commoditySave\w* failed/);
    } finally {
      // The host must have exited before the cloud it talks to stops and before its data directory
      // is deleted.
      await browser.close();
      started.host.kill('SIGTERM');
      await started.hostExited;
      await cloud.stop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
