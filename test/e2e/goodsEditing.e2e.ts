/*
 * Edits commodities through the real page and the bundled local service, so each result comes from
 * what the service stored and not from scripted replies. Both tests save in the editor and then
 * search the list again to see the outcome. The second first logs in to the fake cloud and
 * downloads its goods, which gives it a record with a cloud barcode and a picture.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { serveBackOffice } from '../fakes/backOffice.ts';
import { DEMO_ACCOUNT, demoBackOffice } from '../fakes/cloudFixtures.ts';
import { startJourney, type Journey } from './harness.ts';
import { openStoreGoods } from './settingsArea.ts';

let journey: Journey | null = null;
afterEach(async () => {
  await journey?.close();
  journey = null;
});

const SMALL = { width: 1024, height: 768 };

/** The rows the list shows for a search, each as its cells' texts. */
async function searchRows(j: Journey, text: string): Promise<string[][]> {
  const screen = j.page.locator('.store-goods');
  await screen.locator('input.search-field').fill(text);
  await screen.locator('button.search-button').click();
  // the list is emptied while the search is on its way: give its reply the chance to fill it
  await screen
    .locator('.goods-list tbody tr')
    .first()
    .waitFor({ timeout: 2000 })
    .catch(() => {});
  // A search without hits gives an empty array, because the timeout above is swallowed. Callers
  // poll this function, and each round runs the search afresh.
  return screen
    .locator('.goods-list tbody tr')
    .evaluateAll((rows) =>
      rows.map((row) => [...row.querySelectorAll('td')].map((td) => td.textContent?.trim() ?? '')),
    );
}

describe('editing commodities in the bundled local service, at 1024 × 768', () => {
  it('a new commodity saved with a double tap makes one row', async () => {
    journey = await startJourney({ open: false, bundledService: true, viewport: SMALL });
    const { page } = journey;
    await page.goto(journey.url);
    await openStoreGoods(page, journey.accessCode);
    const screen = page.locator('.store-goods');
    await screen.locator('button.add-commodity').click();
    const editor = screen.locator('.commodity-editor');
    await editor.waitFor({ state: 'visible' });
    await editor.locator('input.name').fill('双击苹果');
    await editor.locator('input.retail-price').fill('5');
    // The second click follows at once, most likely before the first save is answered. The search
    // below must still find a single row.
    await editor.locator('button.save').dblclick();
    await page.locator('.el-message', { hasText: '保存成功' }).waitFor();
    await editor.waitFor({ state: 'hidden' });
    await expect.poll(() => searchRows(journey!, '双击苹果').then((rows) => rows.length)).toBe(1);
  });

  it('a downloaded commodity shows its picture from the local folder, keeps its cloud barcode and takes a new price', async () => {
    journey = await startJourney({ open: false, bundledService: true, viewport: SMALL });
    const { page, cloud } = journey;
    const data = demoBackOffice();
    // Unlike the import journeys, this fake keeps its session requirement, so the download goes
    // through the login form. `data` is kept to look up the expected barcode later.
    serveBackOffice(cloud, data);
    await page.goto(journey.url);
    await openStoreGoods(page, journey.accessCode);
    const screen = page.locator('.store-goods');
    await screen.locator('button.download').click();
    const login = screen.locator('.login');
    await login.locator('input.shop-code').fill(DEMO_ACCOUNT.shopCode);
    await login.locator('input.user-code').fill(DEMO_ACCOUNT.userCode);
    await login.locator('input.password').fill(DEMO_ACCOUNT.password);
    await login.locator('button.submit').click();
    await page.locator('.el-message', { hasText: '下载完成' }).waitFor({ timeout: 30_000 });
    await expect.poll(() => page.locator('.el-loading-mask').isVisible()).toBe(false);

    const record = data.commodities[0]!;
    const barCode = String(record.barCode);
    // Checks the fixture itself: a barcode this long cannot be mistaken for a short number such as
    // 00031, so finding it again shows that the cloud's own was kept.
    expect(barCode.length).toBeGreaterThan(5);
    await expect.poll(() => searchRows(journey!, barCode).then((rows) => rows.length)).toBe(1);
    // its picture was fetched into the local picture folder: the list shows it from there
    const picture = screen.locator('.goods-list tbody tr img.picture').first();
    // The pattern accepts only a relative path in the local picture folder; a picture still linked
    // to the cloud would not match.
    await expect
      .poll(() => picture.getAttribute('src'))
      .toMatch(/^static\/images\/goodsImage\/upload\/[0-9a-f]+\.jpg$/);
    // A picture that failed to load has a natural width of 0, so this proves that the file is
    // really served and decoded, and is more than a single pixel wide.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(1);
    await screen.locator('.goods-list tbody tr td.name').first().click();
    const editor = screen.locator('.commodity-editor');
    await editor.waitFor({ state: 'visible' });
    expect(await editor.locator('input.bar-code').inputValue()).toBe(barCode);
    await editor.locator('input.retail-price').fill('23.45');
    await editor.locator('button.save').click();
    await page.locator('.el-message', { hasText: '保存成功' }).waitFor();
    await editor.waitFor({ state: 'hidden' });
    // Indexes 4 and 7 are the fifth and eighth columns, barcode and retail price. Expecting
    // exactly one pair also shows that the save changed the row instead of adding another.
    await expect
      .poll(() => searchRows(journey!, barCode).then((rows) => rows.map((cells) => [cells[4], cells[7]])))
      .toEqual([[barCode, '23.45']]);
  });
});
