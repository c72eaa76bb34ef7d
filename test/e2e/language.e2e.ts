/*
 * Checks that a language chosen in the settings area takes effect at once and outlasts both a page
 * reload and a new window. The password pad of the counter serves as the probe: padCaptions opens
 * it, reads two captions and cancels it, and the same reading is repeated after each step.
 * Captions in the settings area are compared as well, including one that stays Chinese.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { startJourney, type Journey } from './harness.ts';
import { enterSettings } from './settingsArea.ts';

let journey: Journey | null = null;
afterEach(async () => {
  await journey?.close();
  journey = null;
});

const text = (page: Page, selector: string) => page.locator(selector).first().innerText();

/** The captions of the counter's password pad, which follow the language. */
async function padCaptions(page: Page): Promise<string[]> {
  // The pad is cancelled and its disappearance awaited, so the next step finds the counter
  // uncovered and can open the pad again.
  await page.locator('.sales-logo').click();
  const pad = page.locator('.password-pad:visible');
  const captions = [
    await pad.locator('.key.empty').innerText(),
    await pad.locator('.key.confirm').innerText(),
  ];
  await pad.locator('.key.cancel').click();
  await pad.waitFor({ state: 'hidden' });
  return captions.map((caption) => caption.trim());
}

describe('the language chosen on the settings screen', () => {
  it('语言 → English switches the counter’s and the settings’ captions at once and survives a restart', async () => {
    journey = await startJourney({ viewport: { width: 1024, height: 768 }, hasTouch: true });
    const { page, context, url, accessCode } = journey;
    expect(await padCaptions(page)).toEqual(['清空', '确认']);
    await enterSettings(page, accessCode);
    expect(await text(page, '.headers .quit')).toBe('退出');

    await page.locator('.counter-settings .language-en').click();
    expect(await text(page, '.headers .quit')).toBe('quit');
    expect(await text(page, '.counter-settings .set-caption')).toBe('Language');
    // The pattern takes an English day name such as Monday, so the test passes on whichever day it
    // runs.
    expect(await text(page, '.headers .weekday')).toMatch(/^[A-Z][a-z]+day$/);
    // texts the screens fix stay as they are
    expect(await text(page, '.printer-settings .set-section-title')).toBe('打印机设置');
    // the on-screen keyboard's captions follow too
    await page.locator('.scale-base input').tap();
    const done = page.locator('.screen-keyboard, .screen-number-pad').locator('.key-done');
    // Either the keyboard or the number pad may open for this field, so the selector accepts the
    // key of both.
    expect(await text(page, '.screen-keyboard .key-done, .screen-number-pad .key-done')).toBe('Done');
    await done.tap();
    await page.locator('.set .label-print').click();
    await page.locator('.sales').waitFor({ state: 'visible' });
    expect(await padCaptions(page)).toEqual(['clear', 'confirm']);

    await page.reload();
    await page.locator('.sales').waitFor({ state: 'visible' });
    expect(await padCaptions(page)).toEqual(['clear', 'confirm']);

    // a new window on the same profile
    await page.close();
    // The new page shares the context's storage but none of the closed page's memory, so English
    // captions here must come from something stored.
    const again = await context.newPage();
    await again.goto(url);
    await again.locator('.sales').waitFor({ state: 'visible' });
    expect(await padCaptions(again)).toEqual(['clear', 'confirm']);
    await enterSettings(again, accessCode);
    expect(await text(again, '.headers .quit')).toBe('quit');
    expect(await text(again, '.counter-settings .choice.chosen')).toBe('English');
  });
});
