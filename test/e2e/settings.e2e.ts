/*
 * Drives the settings area in a real browser and checks both what the screen shows and what it
 * sends to the local service. Each test starts its own journey, programs the answers of the fake
 * service, then enters through the access code pad. The screen keeps polling, so expectations on
 * shown values are polled too, and checks that nothing was saved come after a wait for some later
 * request. The last test runs against the bundled service instead, because it needs values that
 * are really stored and refused.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { fullReply } from '../fakes/fakeService.ts';
import { startJourney, type Journey } from './harness.ts';
import { enterSettings as enterSettingsArea } from './settingsArea.ts';

/**
 * Shared with the hook below so that a journey is closed even when its test fails halfway.
 * Resetting it to null keeps a test that fails before starting its own from closing the previous
 * one again.
 */
let journey: Journey | null = null;
afterEach(async () => {
  await journey?.close();
  journey = null;
});

/**
 * The record behind each printerGet answer. Tests spread it and change one member, so an expected
 * save shows exactly which field differs.
 */
const PRINTER = {
  printName: '标签机A',
  width: 60,
  height: 40,
  shift: 0,
  shiftUp: 0,
  printDirection: 1,
  labelTemplateId: 0,
};

/** The local service's settings as a counter in a shop would report them. */
function programSettings(j: Journey) {
  // Call this before a test's own onRequest lines: tests register some of these methods again
  // afterwards and rely on the later answer being the one used.
  j.service
    .onRequest('ipAddress', () => ['192.168.3.7', '10.1.1.2'])
    .onRequest('printerSearch', () => ['标签机A', '标签机B'])
    .onRequest('printerGet', () => PRINTER)
    .onRequest('scaleDriverGet', () => ({ id: 1, port: '/dev/ttyS0', scaleBase: 1 }))
    .onRequest('scaleDriverPortSearch', () => ['/dev/ttyS0'])
    .onRequest('scaleBarcodeConfig', () => ({ weightNo: '24', countNo: '26', typeNo: '02' }))
    .onRequest('labelSearch', () => ({ rows: [], total: 0 }));
}

async function enterSettings(j: Journey) {
  await enterSettingsArea(j.page, j.accessCode);
}

/**
 * Returns the raw textContent with its spaces, so expected strings must include them. It reads
 * once; callers wrap it in expect.poll when the value arrives later.
 */
const text = (page: Page, selector: string) => page.locator(selector).evaluate((el) => el.textContent);

describe('the settings screen in a real browser', () => {
  it('fills the IP addresses after the first poll, and logout hides its entry', async () => {
    // With open set to false the answers and the init script are in place before the first page
    // load, which a page already open would miss.
    journey = await startJourney({ open: false });
    const { page } = journey;
    programSettings(journey);
    // a shop logged in before this page load
    await page.addInitScript(() => {
      // An init script runs again on every load, so the guard keeps a store the page has already
      // written from being replaced.
      if (!sessionStorage.getItem('store')) sessionStorage.setItem('store', JSON.stringify({ shopId: 9 }));
      localStorage.setItem('shopId', '9');
      localStorage.setItem('loginInfo', '{"shopCode":"1002","phone":"8"}');
    });
    await page.goto(journey.url);
    await enterSettings(journey);

    // Each address is followed by one space, hence the trailing space in the expected text.
    await expect.poll(() => text(page, '.ip-addresses'), { timeout: 10_000 }).toBe('192.168.3.7 10.1.1.2 ');

    const logout = page.locator('.set .entry-logout');
    await logout.click();
    // A count of 0 means the entry has left the DOM, which is stricter than being invisible.
    await expect.poll(() => logout.count()).toBe(0);
    const stored = await page.evaluate(() => [
      localStorage.getItem('shopId'),
      localStorage.getItem('loginInfo'),
    ]);
    expect(stored).toEqual([null, null]);
  });

  it('sends each keystroke of the printer dialog, never the record a poll brought', async () => {
    journey = await startJourney({ viewport: { width: 1024, height: 768 } });
    const { page, service } = journey;
    programSettings(journey);
    await enterSettings(journey);
    // Two polls have asked for the record by now, so a screen that wrote a loaded record back
    // would have had its chance to send printerSave.
    await service.waitFor('printerGet', 2);
    expect(service.of('printerSave')).toEqual([]);

    await page.locator('.printer-settings .edit').click();
    const width = page.locator('.printer-dialog .width input');
    await expect.poll(() => width.inputValue()).toBe('60');
    // The click selects the stored 60, so typing replaces it: the two keys give '8' and then '80',
    // not '6080'.
    await width.click();
    await page.keyboard.type('80');
    const saves = await service.waitFor('printerSave', 2);
    expect(saves.map((s) => (s.message.data as { width: unknown }).width)).toEqual(['8', '80']);
    // The save carries the whole record, with the typed width as a string and the other members as
    // the service reported them.
    expect(saves[1]!.message.data).toEqual({ ...PRINTER, width: '80' });

    await page.locator('.printer-dialog .el-dialog__headerbtn').click();
    await page.locator('.printer-dialog').waitFor({ state: 'hidden' });
  });

  it('warns over the counter screen at start when the stored barcode prefixes are equal', async () => {
    journey = await startJourney({ open: false });
    const { page, service } = journey;
    programSettings(journey);
    // One prefix is the number 26 and the other the string '26', so the warning must compare them
    // by value and not by type.
    service.onRequest('scaleBarcodeConfig', () => ({ weightNo: 26, countNo: '26', typeNo: '' }));
    // The other handlers return only the data of a reply; fullReply sets code and message too,
    // here to answer that no scale is set up.
    service.onRequest('scaleDriverGet', () => fullReply({ code: 1, msg: '没有设置' }));
    await page.goto(journey.url);
    await page.locator('.el-message', { hasText: '称重商品前两位不能和计份商品前两位相同' }).waitFor();
    expect(await page.locator('.sales').isVisible()).toBe(true);
    // Waiting for another request first gives the start sequence time to send a save, so that the
    // two empty lists mean something.
    await service.waitFor('ipAddress');
    expect(service.of('scaleBarcodeConfigSave')).toEqual([]);
    expect(service.of('scaleDriverSave')).toEqual([]);
  });

  it('keeps the chosen template marked while the printer reports it, and moves the mark when it reports another', async () => {
    journey = await startJourney();
    const { page, service } = journey;
    programSettings(journey);
    const template = (id: number, templateName: string) => ({
      id,
      templateName,
      templateWidth: 60,
      templateHeight: 40,
      templateContent: '{}',
    });
    // the service makes the template chosen the printer's, as the real one does
    let printerTemplate = 0;
    service
      .onRequest('labelSearch', () => ({ rows: [template(1, '肉类'), template(2, '水果')], total: 2 }))
      .onRequest('labelSave', (m) => {
        // Choosing a tile changes what the next printerGet reports, which closes the loop between
        // the window and the poll.
        printerTemplate = Number((m.data as { id: number }).id);
        return {};
      })
      .onRequest('printerGet', () => ({ ...PRINTER, labelTemplateId: printerTemplate }));
    await enterSettings(journey);
    await page.locator('.set .entry-label-style').click();
    // Lists the ids of all tiles holding a check, so comparing with ['2'] also proves that no
    // second tile is marked.
    const marked = () =>
      page
        .locator('.label-style-window .tile')
        .evaluateAll((tiles) =>
          tiles.filter((t) => t.querySelector('.check')).map((t) => t.getAttribute('data-id')),
        );
    await page.locator('.label-style-window .tile[data-id="2"]').click();
    const [save] = await service.waitFor('labelSave');
    expect(save!.message.data).toEqual({ id: 2, selected: 1 });
    // Two further polls are awaited because the arrival of the second shows that the first was
    // already answered; after one alone, the page might not have seen its answer yet.
    const gets = service.of('printerGet').length;
    await service.waitFor('printerGet', gets + 2);
    expect(await marked()).toEqual(['2']);

    // Changes the printer's template without a tap on the page, so only the poll can move the
    // mark.
    printerTemplate = 1;
    await expect.poll(marked, { timeout: 10_000 }).toEqual(['1']);
    expect(service.of('printerSave')).toEqual([]);
  });

  it('shows the scale settings the service keeps also when it started listening after the page opened', async () => {
    journey = await startJourney({ open: false });
    const { page, service } = journey;
    programSettings(journey);
    service
      .onRequest('scaleDriverGet', () => ({ id: 2, port: '/dev/ttyS0', scaleBase: 1 }))
      .onRequest('scaleBarcodeConfig', () => ({ weightNo: '21', countNo: '26', typeNo: '07' }));
    // The page loads while nothing listens and stays so for three seconds, so it must connect by
    // itself once the service starts.
    await service.stop();
    await page.goto(journey.url);
    await new Promise((done) => setTimeout(done, 3000));
    await service.start();
    await enterSettings(journey);
    const shown = (selector: string) => text(page, `.set ${selector} .el-select__placeholder`);
    await expect.poll(() => shown('.scale-driver'), { timeout: 10_000 }).toBe('顶尖电子称OS2X');
    await expect.poll(() => shown('.weight-no')).toBe('21');
    // The page sends the driver settings back, and they must equal what the service keeps, not
    // defaults chosen while it was unreachable.
    const [saved] = await service.waitFor('scaleDriverSave');
    expect(saved!.message.data).toEqual({ id: 2, port: '/dev/ttyS0', scaleBase: 1 });
  });

  it('the printer width typed wrong shows the service’s message and the screen shows the stored value again', async () => {
    journey = await startJourney({ bundledService: true, viewport: { width: 1024, height: 768 } });
    const { page } = journey;
    await enterSettings(journey);
    await page.locator('.printer-settings .edit').click();
    const width = page.locator('.printer-dialog .width input');
    const height = page.locator('.printer-dialog .height input');
    await expect.poll(() => width.inputValue(), { timeout: 10_000 }).toBe('60');

    await width.click();
    await page.keyboard.type('7x');
    await page.locator('.el-message', { hasText: '打印宽度必须是数字' }).waitFor();
    // "7" was stored before "7x" was refused
    await expect.poll(() => width.inputValue()).toBe('7');
    await height.click();
    await page.keyboard.type('50');
    await expect.poll(() => height.inputValue()).toBe('50');

    // the height was stored without the refused width: a new page shows what the service keeps
    await page.reload();
    // The locators are resolved anew at each use, so width and height still work on the reloaded
    // page.
    await enterSettings(journey);
    await page.locator('.printer-settings .edit').click();
    await expect.poll(() => width.inputValue(), { timeout: 10_000 }).toBe('7');
    expect(await height.inputValue()).toBe('50');
  });
});
