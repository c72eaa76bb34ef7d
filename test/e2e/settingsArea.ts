import type { Page } from 'playwright-core';

/** The way into the settings area: the counter's logo, the access code on its pad, confirm. */
export async function enterSettings(page: Page, accessCode: string): Promise<void> {
  await page.locator('.sales-logo').click();
  const pad = page.locator('.password-pad:visible');
  for (const key of accessCode) await pad.locator(`button[data-key="${key}"]`).click();
  await pad.locator('button.confirm').click();
  await page.locator('.set').waitFor({ state: 'visible' });
}

/** From the counter into the settings area's store goods window. */
export async function openStoreGoods(page: Page, accessCode: string): Promise<void> {
  await enterSettings(page, accessCode);
  await page.locator('.entry-store-goods').click();
  await page.locator('.store-goods').waitFor({ state: 'visible' });
}
