/**
 * The label designer on a 1024×768 touch screen: elements added, dragged with
 * a finger until they snap (the guide drawn), aligned, undone and redone, and
 * saved; the saved record is the one the same edits give without the undo.
 */
import { loadImage, createCanvas } from '@napi-rs/canvas';
import type { CDPSession, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { renderLabel } from '../../service/label/render.ts';
import { SAMPLE_RECORD } from '../../service/label/sampleRecord.ts';
import { fullReply } from '../fakes/fakeService.ts';
import { pageAddress, startJourney, type Journey } from './harness.ts';

let journey: Journey | null = null;
afterEach(async () => {
  await journey?.close();
  journey = null;
});

const NEW_TEMPLATE = {
  templateName: '蔬菜',
  templateWidth: 60,
  templateHeight: 40,
  columnQty: 1,
  columnSpacing: 0,
};

/** A page of its own with touch input, on the editor with a new 60 × 40 mm template. */
async function openEditor(j: Journey): Promise<{ page: Page; touch: CDPSession }> {
  const context = await j.browser.newContext({ viewport: { width: 1024, height: 768 }, hasTouch: true });
  const page = await context.newPage();
  const url = pageAddress(j.url, 'static/labeltemplate/edit?t=1797000000000');
  await page.goto(url);
  await page.evaluate(
    (record) => localStorage.setItem('labelTemplate', JSON.stringify(record)),
    NEW_TEMPLATE,
  );
  await page.reload();
  await page.locator('.canvas').waitFor();
  // the parent page's messages, noted instead of sent: the editor runs on its own here
  await page.evaluate(() => {
    (window as unknown as { posted: unknown[] }).posted = [];
    window.parent.postMessage = (message: unknown) =>
      void (window as unknown as { posted: unknown[] }).posted.push(message);
  });
  const touch = await context.newCDPSession(page);
  touches.set(page, touch);
  return { page, touch };
}

type Point = { x: number; y: number };

/** A finger put down, moved in steps of a frame, and either lifted or held there. */
async function fingerDrag(touch: CDPSession, from: Point, to: Point, lift = true) {
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    const at = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at] });
  }
  if (lift) await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function lift(touch: CDPSession) {
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** A finger's tap on the middle of what the selector finds, through the same touch input as the drags. */
async function tap(page: Page, selector: string, text?: string) {
  const target = text ? page.locator(selector, { hasText: text }).first() : page.locator(selector).first();
  const box = (await target.boundingBox())!;
  const touch = touches.get(page)!;
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}
const touches = new Map<Page, CDPSession>();

/** A point inside an element of the canvas, by its index. */
async function inside(page: Page, index: number, dx = 6, dy = 6): Promise<Point> {
  const box = (await page.locator('.canvas .element').nth(index).boundingBox())!;
  return { x: box.x + dx, y: box.y + dy };
}

const geometry = (page: Page) =>
  page.locator('.canvas .element').evaluateAll((els) => els.map((e) => (e as HTMLElement).style.cssText));

async function savedRecord(page: Page): Promise<unknown> {
  await tap(page, '.toolbar .save');
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { posted: unknown[] }).posted))
    .toEqual(['saveIframeLabelTemplate']);
  return page.evaluate(() => JSON.parse(localStorage.getItem('labelTemplate') ?? 'null') as unknown);
}

/** The three elements, then the QR code (on top, at the corner) dragged until its left edge snaps to the canvas centre. */
async function addThreeAndSnap(page: Page, touch: CDPSession, hold = false) {
  for (const label of ['文本', '条码', '二维码']) await tap(page, '.palette .entry', label);
  await expect.poll(() => page.locator('.canvas .element').count()).toBe(3);
  const scale = await page.evaluate(() => {
    const canvas = document.querySelector('.canvas')!;
    return canvas.getBoundingClientRect().width / 600;
  });
  const from = await inside(page, 2);
  // the left edge to 298 canvas pixels: 2 short of the centre line at 300
  await fingerDrag(touch, from, { x: from.x + 298 * scale, y: from.y + 150 * scale }, !hold);
}

describe('the label designer on a touch screen', () => {
  it('snaps with a guide, aligns, undoes and redoes, and saves what the same edits give without undo', async () => {
    journey = await startJourney({ open: false, viewport: { width: 1024, height: 768 } });
    journey.service.onRequest('labelPreview', (m) => {
      const label = renderLabel({
        template: m.data as object,
        record: SAMPLE_RECORD,
        printer: {},
        barcodeSettings: { weightNo: '24', countNo: '26', typeNo: '02' },
      });
      return {
        png: label.png().toString('base64'),
        widthDots: label.widthDots,
        heightDots: label.heightDots,
        dpi: label.dpi,
      };
    });
    const { page, touch } = await openEditor(journey);
    await addThreeAndSnap(page, touch, true);

    // the finger still down: the guide is drawn on the canvas centre line, and shows in a screenshot
    const guide = page.locator('.canvas .guide.x');
    await expect.poll(() => guide.count()).toBe(1);
    const line = (await guide.boundingBox())!;
    const canvasBox = (await page.locator('.canvas').boundingBox())!;
    expect(line.x - canvasBox.x).toBeCloseTo(canvasBox.width / 2, 0);
    const shot = await page.screenshot();
    const picture = await loadImage(shot);
    const canvas = createCanvas(picture.width, picture.height);
    const ctx = canvas.getContext('2d');
    ctx.drawImage(picture, 0, 0);
    const column = Math.round(line.x + line.width / 2);
    const [r, g, b] = ctx.getImageData(column, Math.round(canvasBox.y + 10), 1, 1).data;
    // the guide's colour, give or take the screenshot's rounding
    expect(Math.abs(r! - 0xe5) + Math.abs(g! - 0x18) + Math.abs(b! - 0x7a)).toBeLessThan(12);
    await lift(touch);
    await expect.poll(() => guide.count()).toBe(0);
    await expect.poll(() => page.locator('.props .x').inputValue()).toBe('300');
    const afterSnap = await geometry(page);

    // the barcode dragged down, then the QR code added to the selection by a long press, and both aligned left
    const barcode = await inside(page, 1);
    await fingerDrag(touch, barcode, { x: barcode.x + 40, y: barcode.y + 200 });
    const qr = await inside(page, 2);
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [qr] });
    await page.waitForTimeout(700);
    await lift(touch);
    await expect.poll(() => page.locator('.canvas .element.selected').count()).toBe(2);
    await tap(page, '.arrange .align-left');
    const lefts = await page
      .locator('.canvas .element')
      .evaluateAll((els) => els.map((e) => (e as HTMLElement).style.left));
    expect(lefts[1]).toBe(lefts[2]);

    // undo three times (align, barcode drag, QR drag), redo once (the QR drag)
    for (let i = 0; i < 3; i++) await tap(page, '.toolbar .undo');
    expect(
      await page
        .locator('.canvas .element')
        .evaluateAll((els) => els.map((e) => (e as HTMLElement).style.left)),
    ).toEqual(['0px', '0px', '0px']);
    await tap(page, '.toolbar .redo');
    expect(await geometry(page)).toEqual(afterSnap);
    await expect(page.locator('.preview img').waitFor()).resolves.toBeUndefined();
    const withUndo = await savedRecord(page);

    // the same edits without undo, in a fresh editor
    const fresh = await openEditor(journey);
    await addThreeAndSnap(fresh.page, fresh.touch);
    expect(await savedRecord(fresh.page)).toEqual(withUndo);
  });

  it('says that no preview is available against a service without the method, and everything else works', async () => {
    journey = await startJourney({ open: false, viewport: { width: 1024, height: 768 } });
    journey.service.onRequest('labelPreview', () =>
      fullReply({
        code: 404,
        msg: '本地服务不认识请求“labelPreview”',
        message: '本地服务不认识请求“labelPreview”',
      }),
    );
    const { page, touch } = await openEditor(journey);
    await addThreeAndSnap(page, touch);
    await expect.poll(() => page.locator('.preview').textContent()).toContain('此本地服务不提供打印预览');

    // two fingers spread apart on the stage zoom in; the label's positions stay as they were
    const before = await geometry(page);
    const shown = () => page.locator('.view .zoom-shown').textContent();
    const fitted = Number((await shown())!.replace('%', ''));
    const fingers = (spread: number) => [
      { x: 400 - spread / 2, y: 720, id: 0 },
      { x: 400 + spread / 2, y: 720, id: 1 },
    ];
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(100) });
    for (const spread of [120, 140, 160, 180, 200])
      await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(spread) });
    await lift(touch);
    await expect.poll(async () => Number((await shown())!.replace('%', ''))).toBeCloseTo(fitted * 2, -1);
    expect(await geometry(page)).toEqual(before);

    // zoomed in, the whole canvas scrolls into reach, and a new element appears where the stage is scrolled to
    const boxes = () =>
      page.evaluate(() => {
        const rect = (selector: string) => document.querySelector(selector)!.getBoundingClientRect();
        const last = [...document.querySelectorAll('.canvas .element')].at(-1)!.getBoundingClientRect();
        return { stage: rect('.stage'), canvas: rect('.canvas'), last };
      });
    await page.locator('.stage').evaluate((stage) => stage.scrollTo(0, 0));
    const start = await boxes();
    expect(start.canvas.left).toBeGreaterThanOrEqual(start.stage.left);
    expect(start.canvas.top).toBeGreaterThanOrEqual(start.stage.top);
    await page.locator('.stage').evaluate((stage) => stage.scrollTo(stage.scrollWidth, stage.scrollHeight));
    const end = await boxes();
    expect(end.canvas.right).toBeLessThanOrEqual(end.stage.right);
    await tap(page, '.palette .entry', '文本');
    await expect.poll(() => page.locator('.canvas .element').count()).toBe(4);
    const added = (await boxes()).last;
    expect(added.left).toBeGreaterThanOrEqual(end.stage.left);
    expect(added.top).toBeGreaterThanOrEqual(end.stage.top);
    expect(added.right).toBeLessThanOrEqual(end.stage.right);
    expect(added.bottom).toBeLessThanOrEqual(end.stage.bottom);
    await tap(page, '.toolbar .undo');
    await expect.poll(() => page.locator('.props .x').inputValue()).toBe('');
    expect((await savedRecord(page)) as object).toMatchObject({ templateName: '蔬菜', templateWidth: 60 });
  });
});
