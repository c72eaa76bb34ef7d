/*
 * Drives the on-screen letter keyboard of the sales area in a real page, against a service whose
 * requests the tests can answer and read back. The first test follows typed keys from the caret
 * into the field and on to the search query the service receives. The second measures rectangles
 * at 1024×768, before and after the keyboard opens, then checks how a held key looks. Both store
 * their session in one shared variable, which the hook after each test closes and clears.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startJourney, type Journey } from './harness.ts';

let journey: Journey | null = null;
// Runs after a failed test too; the optional call covers a start that threw before anything was
// assigned.
afterEach(async () => {
  await journey?.close();
  journey = null;
});

describe('keypads in a real browser', () => {
  it('the letter keyboard edits at the caret, keys never take the focus, and a tap on the field selects it all', async () => {
    journey = await startJourney();
    const { page, service } = journey;
    await service.waitFor('commoditySearch');
    await page.locator('.sales .keyboard-button').click();
    const keyboard = page.locator('.sales .keyboard');
    const field = keyboard.locator('input');
    const key = (k: string) => keyboard.locator(`button[data-key="${k}"]`);
    // After A, B, C the caret is at 3; ← moves it to 2, so X lands between B and C and leaves the
    // caret at 3.
    for (const k of ['A', 'B', 'C', '←', 'X']) await key(k).click();
    expect(await field.inputValue()).toBe('ABXC');
    const state = () =>
      field.evaluate((el: HTMLInputElement) => ({
        focused: document.activeElement === el,
        selection: [el.selectionStart, el.selectionEnd],
      }));
    expect(await state()).toEqual({ focused: true, selection: [3, 3] });

    // focus elsewhere, then a tap on the field selects its whole text, so the next key replaces it
    await page.evaluate(() => (document.activeElement as HTMLElement).blur());
    await field.click();
    expect(await state()).toEqual({ focused: true, selection: [0, 4] });
    await key('5').click();
    expect(await field.inputValue()).toBe('5');
    await service.waitFor('commoditySearch', 1);
    await expect
      .poll(() => service.of('commoditySearch').map((r) => (r.message.data as { query: string }).query))
      .toContain('5');
  });

  it('on a small screen the keyboard sits where it should, every key takes a finger, and opening it moves nothing', async () => {
    journey = await startJourney({ viewport: { width: 1024, height: 768 } });
    const { page, service } = journey;
    // The page has already loaded by now, so this answer shows only after the reload below makes
    // it search again. The twelfth tile, index 11, marks the full list as drawn.
    service.onRequest('commoditySearch', () => ({
      page: 1,
      rows: Array.from({ length: 12 }, (_, i) => ({ id: i + 1, name: `商品${i + 1}`, retailPrice: 1 + i })),
      total: 12,
    }));
    await page.reload();
    await page.locator('.tile').nth(11).waitFor();
    const rect = (selector: string) =>
      page
        .locator(selector)
        .first()
        .evaluate((el) => {
          const r = el.getBoundingClientRect();
          return {
            left: r.left,
            right: r.right,
            top: r.top,
            bottom: r.bottom,
            width: r.width,
            height: r.height,
          };
        });
    const tileTops = () =>
      page.locator('.tile').evaluateAll((els) => els.map((el) => el.getBoundingClientRect().top));
    const host = await rect('.sales');

    const button = await rect('.sales .keyboard-button');
    expect(button.left - host.left).toBe(100);
    expect(button.bottom).toBeLessThanOrEqual(host.bottom);
    expect(Math.min(button.width, button.height)).toBeGreaterThanOrEqual(48);

    const before = await tileTops();
    await page.locator('.sales .keyboard-button').click();
    const block = await rect('.sales .keyboard');
    expect(block).toMatchObject({
      left: host.left + 170,
      right: host.right,
      bottom: host.bottom,
      height: 265,
    });
    expect(await tileTops()).toEqual(before);
    // the four rows fit inside the block's padding rather than running into the screen's edge
    const overrun = await page.locator('.sales .keyboard').evaluate((el) => {
      const last = el.querySelector('.row:last-of-type')!.getBoundingClientRect();
      // The block's bottom edge less its bottom padding; a positive difference means the last row
      // runs into the padding.
      const inner = el.getBoundingClientRect().bottom - parseFloat(getComputedStyle(el).paddingBottom);
      return last.bottom - inner;
    });
    expect(overrun).toBeLessThanOrEqual(0);

    await page.locator('.sales .keyboard button[data-key="A"]').click(); // shows the clear button
    // A DOMRect keeps its values in prototype getters, which a spread would skip, so toJSON turns
    // them into plain properties first. Buttons without data-key go by their class name, which the
    // size check below relies on to recognise the clear button.
    const targets = await page.locator('.sales .keyboard button').evaluateAll((els) =>
      els.map((el) => ({
        key: el.getAttribute('data-key') ?? el.className,
        ...el.getBoundingClientRect().toJSON(),
      })),
    );
    expect(targets.length).toBe(42); // 40 keys, the clear button and the close mark
    for (const t of targets) {
      expect(Math.min(t.width, t.height), t.key).toBeGreaterThanOrEqual(44);
      // The clear button may be as small as 44 pixels; the others need 48 on their shorter side.
      if (!/clear/.test(t.key)) expect(Math.min(t.width, t.height), t.key).toBeGreaterThanOrEqual(48);
      expect(t.top >= block.top && t.bottom <= block.bottom, `${t.key} inside the block`).toBe(true);
    }

    // a key held down looks pressed, and looks as before once let go
    const g = page.locator('.sales .keyboard button[data-key="G"]');
    const look = () => g.evaluate((el) => getComputedStyle(el).backgroundColor);
    // Read before the pointer reaches the key. The pointer is still over it after release, so the
    // last check also requires that hovering alone leaves the colour unchanged.
    const resting = await look();
    const at = (await g.boundingBox())!;
    await page.mouse.move(at.x + at.width / 2, at.y + at.height / 2);
    await page.mouse.down();
    await expect.poll(look).not.toBe(resting);
    await page.mouse.up();
    await expect.poll(look).toBe(resting);
  });
});
