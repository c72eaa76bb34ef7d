/*
 * Drives the page in a real browser and checks which screens are visible after each move between
 * the counter and the settings area. Every test starts its own journey and leaves it in the shared
 * `journey` variable, where the hook that runs after the test finds it and closes it. The way in
 * is enterSettings, and the result is read by shown as three flags compared together, so two
 * screens showing at once fail as surely as the wrong one. The last two tests also read what the
 * page sends to the local service.
 */
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { startJourney, type Journey } from './harness.ts';

let journey: Journey | null = null;
// The hook runs after a failed expectation too. Without the reset to null, a later test whose
// start fails would close the previous journey again.
afterEach(async () => {
  await journey?.close();
  journey = null;
});

/**
 * A locator is looked up anew at each use, and `:visible` leaves out pads that are in the document
 * but hidden, so a count of 0 means no pad is on screen.
 */
const visiblePad = (page: Page) => page.locator('.password-pad:visible');

async function tapKeys(pad: Locator, keys: string[]) {
  for (const key of keys) await pad.locator(`button[data-key="${key}"]`).click();
}

/** The way into the settings area: the counter's logo, the access code on its pad, confirm. */
async function enterSettings(j: Journey) {
  await j.page.locator('.sales-logo').click();
  const pad = visiblePad(j.page);
  // Waiting for this title makes sure the pad asks for the access code; the pad on the way back
  // can carry the title 设置密码 instead.
  await expect.poll(() => pad.locator('.title').textContent()).toBe('请输入密码');
  await tapKeys(pad, [...j.accessCode]);
  await pad.locator('button.confirm').click();
  await j.page.locator('.set').waitFor({ state: 'visible' });
}

/**
 * The function passed to evaluate runs inside the browser and cannot reach names of this module,
 * so its helper has to be defined within it.
 */
const shown = (page: Page) =>
  page.evaluate(() => {
    const visible = (selector: string) => {
      const el = document.querySelector(selector);
      // offsetParent is null when the element or one of its ancestors has display none, so a
      // screen that is kept but hidden counts the same as a missing one.
      return !!el && (el as HTMLElement).offsetParent !== null;
    };
    return { header: visible('.headers'), counter: visible('.sales'), settings: visible('.set') };
  });
const COUNTER = { header: false, counter: true, settings: false };
const SETTINGS = { header: true, counter: false, settings: true };

describe('moving between the counter and the settings area', () => {
  it('asks for a local password on the first way back, then goes straight back', async () => {
    journey = await startJourney();
    const { page } = journey;
    expect(await shown(page)).toEqual(COUNTER);
    await enterSettings(journey);
    expect(await shown(page)).toEqual(SETTINGS);

    await page.locator('.headers .logo').click();
    const pad = visiblePad(page);
    await expect.poll(() => pad.locator('.title').textContent()).toBe('设置密码');
    // The new password is typed twice, with the `tab` key between the two entries.
    await tapKeys(pad, ['1', '2', '3', '4', 'tab', '1', '2', '3', '4']);
    await pad.locator('button.confirm').click();
    await expect.poll(() => shown(page)).toEqual(COUNTER);
    expect(await pad.count()).toBe(0);
    const stored = await page.evaluate(() => localStorage.getItem('password'));
    // The stored text has to start with the name of its hashing scheme, and the digits typed must
    // not appear in it.
    expect(stored).toMatch(/^pbkdf2-sha256\$/);
    expect(stored).not.toContain('1234');

    // The second round trip runs in the same journey, so the password stored above is still there
    // and the logo leads straight back.
    await enterSettings(journey);
    await page.locator('.headers .logo').click();
    await expect.poll(() => shown(page)).toEqual(COUNTER);
    expect(await visiblePad(page).count()).toBe(0);
  });

  it('cancelling the password pad leaves the settings screen; "标签打印" goes back without it', async () => {
    journey = await startJourney({ viewport: { width: 1024, height: 768 } });
    const { page } = journey;
    await enterSettings(journey);
    await page.locator('.headers .logo').click();
    await visiblePad(page).locator('button.cancel').click();
    expect(await visiblePad(page).count()).toBe(0);
    expect(await shown(page)).toEqual(SETTINGS);
    await page.locator('.headers .logo').click();
    // A mouse click at bare coordinates waits for nothing, unlike a click on a locator, so the pad
    // has to be up first.
    await expect.poll(() => visiblePad(page).count()).toBe(1);
    // a tap on the backdrop cancels as well
    await page.mouse.click(10, 10);
    await expect.poll(() => visiblePad(page).count()).toBe(0);
    await page.locator('.set .label-print').click();
    expect(await shown(page)).toEqual(COUNTER);
  });

  it('a "reload" from the local service refreshes the hidden counter screen; a page reload shows the counter again', async () => {
    journey = await startJourney();
    const { page, service } = journey;
    // The counter's first category request must be in before the counts below are taken, or it
    // could pass for the one the broadcast causes.
    await service.waitFor('categorySearch');
    await enterSettings(journey);
    const searches = service.of('commoditySearch').length;
    const categories = service.of('categorySearch').length;
    service.broadcast({ code: 0, method: 'reload', data: {} });
    // The wait is for one more than before: with 1 search already received, only the second
    // satisfies it.
    await service.waitFor('commoditySearch', searches + 1);
    await service.waitFor('categorySearch', categories + 1);
    expect(await shown(page)).toEqual(SETTINGS);

    // a reload of the page starts again on the counter screen
    await page.reload();
    await page.locator('.sales').waitFor({ state: 'visible' });
    expect(await shown(page)).toEqual(COUNTER);
  });

  it('quit sends close with the text "{}", closes the window, and the host ends', async () => {
    journey = await startJourney({ hostWindow: true });
    const { page, service } = journey;
    await service.waitFor('categorySearch');
    // Both entries are planted so that the exact match on the close message shows that neither
    // travels with it.
    await page.evaluate(() => {
      localStorage.setItem('shopId', '9');
      localStorage.setItem('loginInfo', '{"shopCode":"1002","phone":"8"}');
    });
    await enterSettings(journey);
    await page.locator('.headers .quit').click();
    const box = page.locator('.el-message-box');
    await expect.poll(() => box.locator('.el-message-box__message').textContent()).toBe('确认退出？');
    await box.locator('button', { hasText: '确认' }).click();
    const [close] = await service.waitFor('close');
    // The data is the two-character string, not an empty object; toEqual tells them apart.
    expect(close!.message).toEqual({ method: 'close', data: '{}' });
    expect(await journey.hostExited).toBe(0);
  });
});
