import { afterEach, describe, expect, it } from 'vitest';
import { startJourney, type Journey } from './harness.ts';

let journey: Journey | null = null;
afterEach(async () => {
  await journey?.close();
  journey = null;
});

describe('keypads in a real browser', () => {
  it('the letter keyboard edits at the caret, keys never take the focus, and a tap on the field selects it all', async () => {
    journey = await startJourney();
    const { page, service } = journey;
    await service.waitFor('commoditySearch');
    await page.locator('.keyboard-button').click();
    const keyboard = page.locator('.keyboard');
    const field = keyboard.locator('input');
    const key = (k: string) => keyboard.locator(`button[data-key="${k}"]`);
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
});
