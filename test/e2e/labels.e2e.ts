/*
 * Drives the label template window of the settings area in a real browser against a faked local
 * service, whose recorded requests are the main evidence. Each test starts its journey with the
 * page unopened, registers its replies and then loads the page, so the first labelSearch already
 * gets the rows the test wants. From there a tap on a tile, the editor in its frame or the
 * download button leads to labelSave requests, which are compared by content, number and order.
 * The journey sits in one module variable that is closed and cleared after each test, so these
 * tests cannot run side by side.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { serveBackOffice } from '../fakes/backOffice.ts';
import { demoBackOffice } from '../fakes/cloudFixtures.ts';
import { fullReply } from '../fakes/fakeService.ts';
import { meat } from '../fixtures/labelTemplates.ts';
import { worstTemplate } from '../fixtures/worstTemplate.ts';
import { startJourney, type Journey } from './harness.ts';
import { enterSettings } from './settingsArea.ts';

let journey: Journey | null = null;
afterEach(async () => {
  await journey?.close();
  journey = null;
});

/** Into the settings area with the access code, then the label print template window. */
async function openLabelStyle(j: Journey) {
  // Callers register a labelSearch reply with at least one row beforehand, since the last step
  // waits for a tile and would time out on an empty list.
  const { page } = j;
  await page.goto(j.url);
  await enterSettings(page, j.accessCode);
  await page.locator('.set .entry-label-style').click();
  await page.locator('.label-style .tile').first().waitFor();
}

/**
 * Gives the payloads without method or sentCount, so a test can compare both what was saved and
 * how many times.
 */
function savesOf(j: Journey) {
  return j.service.of('labelSave').map((r) => r.message.data as Record<string, unknown>);
}

/**
 * A failure of the first wait is swallowed on purpose: the poll below decides. Overlays that stay
 * in the document but are hidden count as closed, because the selector takes visible ones.
 */
async function dialogClosed(page: Page) {
  await page
    .locator('.el-overlay:visible')
    .waitFor({ state: 'detached' })
    .catch(() => {});
  await expect.poll(() => page.locator('.el-overlay:visible').count()).toBe(0);
}

describe('label templates', () => {
  it('opens with the largest template the bounds allow and with one planted past them, and still responds', async () => {
    // 1766 tables of 200 × 200 cells in 58 KB: once enough to make the page run out of memory
    const huge = { tableLine: '200', tableRow: '200' };
    // Everything but the id, the name and the content comes from an ordinary template, so the
    // oversized content is what sets this row apart.
    const planted = {
      ...meat,
      id: 8,
      templateName: '植入',
      templateContent: JSON.stringify({ paper: { labelobjects: { drawobj: Array(1766).fill(huge) } } }),
    };
    journey = await startJourney({ open: false });
    journey.service.onRequest('labelSearch', () => ({ rows: [worstTemplate, planted], total: 2 }));
    journey.service.onRequest('labelSave', (m) => ({ id: (m.data as { id: number }).id }));
    const { page } = journey;
    await page.goto(journey.url);
    // the page's tasks of 50 ms or more while the window opens and draws both tiles
    await page.evaluate(() => {
      // The array is shared through window, because the later evaluate call runs separately and
      // could not reach a local variable. The observer starts before the settings area is entered
      // and leaves out earlier tasks, so loading the page is not counted.
      const long: number[] = [];
      (window as unknown as { longTasks: number[] }).longTasks = long;
      new PerformanceObserver((list) => list.getEntries().forEach((e) => long.push(e.duration))).observe({
        type: 'longtask',
        buffered: false,
      });
    });
    await enterSettings(page, journey.accessCode);
    await page.locator('.set .entry-label-style').click();
    await expect.poll(() => page.locator('.label-style .tile').count()).toBe(2);
    // The tap on the planted tile is the proof that the page still responds: it has to end in a
    // request that reaches the service.
    await page.locator('.label-style .tile', { hasText: '植入' }).click();
    await journey.service.waitFor('labelSave');
    // Selecting sends the id and the flag alone; the huge content does not travel back to the
    // service.
    expect(savesOf(journey)).toEqual([{ id: 8, selected: 1 }]);
    const longTasks = await page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks);
    // The durations are printed for information and not compared with a limit, so a slow machine
    // does not fail the test here.
    console.log(
      `label style screen with the largest and a planted template: tasks of 50 ms or more: ${
        longTasks.map((ms) => `${ms.toFixed(0)} ms`).join(', ') || 'none'
      }`,
    );
  });

  it('selects a tile with one request and asks before deleting with the template’s name', async () => {
    journey = await startJourney({ open: false });
    journey.service.onRequest('labelSearch', () => ({ rows: [meat], total: 1 }));
    journey.service.onRequest('labelSave', (m) => ({ id: (m.data as { id: number }).id }));
    await openLabelStyle(journey);
    const { page } = journey;

    await page.locator('.label-style .tile').click();
    await journey.service.waitFor('labelSave');
    expect(savesOf(journey)).toEqual([{ id: 3, selected: 1 }]);
    await page.locator('.label-style .tile .check').waitFor();

    await page.locator('.label-style .action.delete').click();
    const box = page.locator('.el-message-box');
    await expect
      .poll(() => box.locator('.el-message-box__message').textContent())
      .toBe('确定删除【肉类】模板');
    await box.locator('.el-message-box__btns button', { hasText: '取消' }).click();
    // A request that should not be sent cannot be waited for, so the test gives it 300 ms to show
    // up. The one save counted afterwards is the selection made above.
    await page.waitForTimeout(300);
    expect(savesOf(journey)).toHaveLength(1);
  });

  it('a new template designed in the editor is stored once, and the editor closes on success', async () => {
    journey = await startJourney({ open: false });
    const { service, page } = journey;
    service.onRequest('labelSearch', () => ({ rows: [meat], total: 1 }));
    // The promise's executor runs at once, so answer holds the real resolver before any request
    // comes in; the empty function merely satisfies the type. Until answer is called the save
    // stays pending, which leaves room for a second tap on 保存.
    let answer: () => void = () => {};
    const answered = new Promise<void>((done) => (answer = done));
    service.onRequest('labelSave', async () => {
      await answered;
      return { id: 12 };
    });
    await openLabelStyle(journey);

    await page.locator('.label-style .action.add').click();
    const dialog = page.locator('.template-dialog');
    await expect.poll(() => dialog.locator('.el-dialog__title').textContent()).toBe('新建标签模板');
    // a tap on a field selects all it holds
    const width = dialog.locator('input[name=templateWidth]');
    await width.click();
    // The selection runs from 0 to 2, the two digits of the default width 60 that the saved record
    // shows further down.
    expect(await width.evaluate((f: HTMLInputElement) => [f.selectionStart, f.selectionEnd])).toEqual([0, 2]);
    await dialog.locator('input[name=templateName]').fill('蔬菜');
    await dialog.locator('button.confirm').click();

    const frame = page.locator('iframe.editor-frame');
    await frame.waitFor({ state: 'visible' });
    expect(await frame.getAttribute('src')).toMatch(/^\/static\/labeltemplate\/edit\?t=\d+$/);
    const editor = page.frameLocator('iframe.editor-frame');
    await editor.locator('.canvas').waitFor();
    // The canvas has 10 pixels to the millimetre: 60 × 40 mm gives 600 × 400.
    expect(await editor.locator('.canvas').evaluate((c) => [c.clientWidth, c.clientHeight])).toEqual([
      600, 400,
    ]);
    // the main page's connection and the editor page's own, for its preview
    await expect.poll(() => service.openConnections).toBe(2);

    // Four elements are added in the order text, variable, barcode, table. The variable needs a
    // second tap to choose its field, and the table is placed after its dialog is confirmed.
    await editor.locator('.palette .entry', { hasText: '文本' }).click();
    await editor.locator('.palette .entry', { hasText: '变量' }).click();
    await editor.locator('.list.variables button', { hasText: '名称' }).click();
    await editor.locator('.palette .entry', { hasText: '条码' }).click();
    await editor.locator('.palette .entry', { hasText: '表格' }).click();
    const tableDialog = editor.locator('.el-dialog', { hasText: '表格参数' });
    await tableDialog.locator('input[name=cols]').fill('3');
    await tableDialog.locator('input[name=rows]').fill('3');
    await tableDialog.locator('button.confirm').click();
    await expect.poll(() => editor.locator('.canvas .element').count()).toBe(4);

    // two saves from the same opening: only the first is stored
    await editor.locator('.toolbar .save').click();
    await service.waitFor('labelSave');
    await editor.locator('.toolbar .save').click();
    // The first save is still unanswered here, so the second tap falls into the time when a
    // repeated request would store the template twice.
    await page.waitForTimeout(300);
    expect(service.of('labelSave')).toHaveLength(1);
    const [record] = savesOf(journey);
    // Comparing the key list as an array fixes the order as well as the names. There is no id
    // among them, which marks the template as new.
    expect(Object.keys(record!)).toEqual([
      'printStyle',
      'templateName',
      'templateType',
      'templateContent',
      'templateWidth',
      'templateHeight',
      'columnQty',
      'columnSpacing',
    ]);
    expect(record).toMatchObject({
      printStyle: 2,
      templateName: '蔬菜',
      templateWidth: 60,
      templateHeight: 40,
    });
    // The content is JSON held in a string and has to be parsed separately. The stored order is
    // not the order of adding: the barcode was added third and comes first, while the two texts
    // keep their order between them.
    const drawobj = JSON.parse(record!.templateContent as string).paper.labelobjects.drawobj;
    expect(
      drawobj.map((o: { itemtype: number; text?: { datasource: string } }) => [
        o.itemtype,
        o.text?.datasource,
      ]),
    ).toEqual([
      [1, 'barcode_img'],
      [2, 'text'],
      [2, 'name'],
      [6, undefined],
    ]);
    expect(drawobj[3]).toMatchObject({ tableLine: '3', tableRow: '3' });

    // Counted before the save is answered, so the search awaited below must be a fresh one made
    // after the success and not the one from opening the window.
    const searchesBefore = service.of('labelSearch').length;
    answer();
    await frame.waitFor({ state: 'hidden' });
    await service.waitFor('labelSearch', searchesBefore + 1);
    await dialogClosed(page);
    // the editor page went with its frame, and its connection with it
    await expect.poll(() => service.openConnections).toBe(1);
  });

  it('a save the service refuses shows its reason over the editor, and 保存 sends the next one', async () => {
    journey = await startJourney({ open: false });
    const { service, page } = journey;
    service.onRequest('labelSearch', () => ({ rows: [meat], total: 1 }));
    // The handler reads this flag at each request, so setting it to false later turns the same
    // handler from refusing into accepting.
    let refuse = true;
    service.onRequest('labelSave', () =>
      refuse ? fullReply({ code: 409, msg: '模板名称已存在' }) : { id: 12 },
    );
    await openLabelStyle(journey);
    await page.locator('.label-style .action.add').click();
    await page.locator('.template-dialog button.confirm').click();
    const frame = page.locator('iframe.editor-frame');
    await frame.waitFor({ state: 'visible' });
    const editor = page.frameLocator('iframe.editor-frame');
    await editor.locator('.palette .entry', { hasText: '文本' }).click();
    await editor.locator('.toolbar .save').click();
    const notice = page.locator('.el-message', { hasText: '模板名称已存在' });
    await notice.waitFor();
    // the notice lies over the editor, not under its frame
    const box = (await notice.boundingBox())!;
    // elementFromPoint returns the topmost element at the middle of the notice. Were the editor
    // above it, the result would be the iframe element, which has no .el-message around it.
    const onTop = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x!, y!)?.closest('.el-message') !== null,
      [box.x + box.width / 2, box.y + box.height / 2],
    );
    expect(onTop).toBe(true);
    refuse = false;
    await editor.locator('.toolbar .save').click();
    // The refused save counts too, so the accepted one is the second. The frame closing afterwards
    // shows that the refusal had left the editor usable.
    await service.waitFor('labelSave', 2);
    await frame.waitFor({ state: 'hidden' });
  });

  it('downloads the account’s print styles as new templates, then lists and reloads', async () => {
    journey = await startJourney({ open: false });
    const { service, page, cloud } = journey;
    serveBackOffice(cloud, demoBackOffice(), { requireSession: false });
    service.onRequest('labelSearch', () => ({ rows: [meat], total: 1 }));
    service.onRequest('labelSave', () => ({}));
    service.onRequest('reload', () => undefined);
    await page.goto(journey.url);
    // localStorage belongs to the page's origin, so the page is opened once before the value can
    // be set. openLabelStyle then loads it again, and the application starts with the merchant id
    // in place.
    await page.evaluate(() => localStorage.setItem('merchantId', '42'));
    await openLabelStyle(journey);
    const searchesBefore = service.of('labelSearch').length;

    await page.locator('.label-style .action.download').click();
    // The reload request comes last in the sequence, so once it is here the earlier ones have been
    // recorded. Taking the last four drops the search made on opening the window.
    await service.waitFor('reload');
    const after = service.received
      .map((r) => r.message)
      .filter((m) => ['labelSave', 'labelSearch', 'reload'].includes(m.method))
      .slice(-4);
    expect(after.map((m) => [m.method, (m.data as { labelId?: number; id?: unknown }).labelId])).toEqual([
      ['labelSave', 9001],
      ['labelSave', 9002],
      ['labelSearch', undefined],
      ['reload', undefined],
    ]);
    // A null id asks for a new template, while labelId carries the number of the account's print
    // style, 9001 or 9002.
    expect(after.slice(0, 2).map((m) => (m.data as { id: unknown }).id)).toEqual([null, null]);
    // Two styles were downloaded but the list was fetched once more, after both saves.
    expect(service.of('labelSearch').length).toBe(searchesBefore + 1);
  });
});
