/*
 * Checks the counter screen against a scripted scale and commodity list: first the label print
 * that a tap on a weighed tile sends, then the layout on a small screen. Weight and goods come
 * from the fake service, so amounts can be compared to the cent. The replies are set before the
 * page is loaded, and the hook closes each test's journey.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startJourney, type Journey } from './harness.ts';

let journey: Journey | null = null;
afterEach(async () => {
  await journey?.close();
  journey = null;
});

const apple = {
  id: 1,
  name: '红富士苹果',
  retailPrice: 12.8,
  commodityNature: 2,
  barCode: '00001',
  image: '',
};
const pear = { id: 2, name: '库尔勒香梨', retailPrice: 9.9, commodityNature: 2, barCode: '00002', image: '' };

describe('the counter screen in a real browser', () => {
  it('prints a label for a weighed tile and clears the highlight 3000 ms later', async () => {
    journey = await startJourney({ open: false });
    const { page, service } = journey;
    service.onRequest('scaleWeight', () => ({ weight: 0.52 }));
    service.onRequest('commoditySearch', () => ({ page: 1, rows: [apple, pear], total: 2 }));
    await page.goto(journey.url);

    const tile = page.locator('.sales .tile[data-id="1"]');
    await tile.waitFor();
    // The amount is worked out from the weight, so the tap has to wait until the reading is on
    // screen.
    await page.locator('[data-box="weight"]', { hasText: '0.520' }).waitFor();

    await tile.click();
    const tapped = Date.now();
    const [print] = await service.waitFor('commodityPrint');
    // 0.52 × 12.8 = 6.656, which rounds to 6.66. The weight is sent as text with three decimals,
    // beside the tile's unchanged record.
    expect(print!.message.data).toEqual({ ...apple, totalCount: '0.520', totalAmount: '6.66' });
    expect(await page.locator('[data-box="amount"]').textContent()).toBe('6.66');
    expect(await page.locator('[data-box="price"]').textContent()).toBe('12.8');
    await expect.poll(() => tile.getAttribute('class')).toContain('selected');
    expect(await tile.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(245, 113, 29)');

    await expect
      .poll(() => tile.getAttribute('class'), { timeout: 5000, interval: 50 })
      .not.toContain('selected');
    // The clock starts only after the click has returned, so the measured time can fall a little
    // short of 3000 ms; 2500 leaves room for that.
    expect(Date.now() - tapped).toBeGreaterThan(2500);
    expect(await page.locator('[data-box="amount"]').textContent()).toBe('0.00');
    expect(service.of('commodityPrint')).toHaveLength(1);
  });

  it('at 1024 × 768 shows a long amount whole, and the open search keyboard covers no tile', async () => {
    journey = await startJourney({ open: false, viewport: { width: 1024, height: 768 } });
    const { page, service } = journey;
    // Price and weight are chosen for a long amount: 1289.9 × 29.999 = 38695.7101, shown as
    // 38695.71.
    const beef = {
      id: 3,
      name: '精品牛腩肉（澳洲进口谷饲）',
      retailPrice: 1289.9,
      commodityNature: 2,
      image: '',
    };
    service.onRequest('scaleWeight', () => ({ weight: 29.999 }));
    const others = Array.from({ length: 29 }, (_, i) => ({ ...pear, id: 10 + i }));
    service.onRequest('commoditySearch', () => ({ page: 1, rows: [beef, ...others], total: 30 }));
    await page.goto(journey.url);
    await page.locator('[data-box="weight"]', { hasText: '29.999' }).waitFor();
    await page.locator('.sales .tile[data-id="3"]').click();
    await page.locator('[data-box="amount"]', { hasText: '38695.71' }).waitFor();

    // Content wider than its box is cut off. Collecting the texts rather than a count makes a
    // failure name the values concerned.
    const cut = await page
      .locator('.box-value')
      .evaluateAll((values) =>
        values.filter((el) => el.scrollWidth > el.clientWidth).map((el) => el.textContent),
      );
    expect(cut).toEqual([]);

    await page.locator('.sales .keyboard-button').click();
    // Scrolled to the end, the last tile is as high as it can get. If it clears the keyboard
    // there, no tile stays out of reach behind it.
    await page.locator('.sales .grid').evaluate((grid) => (grid.scrollTop = grid.scrollHeight));
    const { keyboardTop, gridBottom, lastTileBottom } = await page.evaluate(() => ({
      keyboardTop: document.querySelector('.sales .keyboard')!.getBoundingClientRect().top,
      gridBottom: document.querySelector('.sales .grid')!.getBoundingClientRect().bottom,
      lastTileBottom: document.querySelector('.sales .tile:last-child')!.getBoundingClientRect().bottom,
    }));
    expect(gridBottom).toBeLessThanOrEqual(keyboardTop);
    expect(lastTileBottom).toBeLessThanOrEqual(keyboardTop);
  });
});
