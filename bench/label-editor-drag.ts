/**
 * A drag on the label editor's canvas holding 200 elements, at 60 pointer
 * moves a second, in Chromium against the built pages (1024×768, fit zoom,
 * snapping on, the print preview answered by the renderer in this process).
 *
 * Per move, timed inside the page: the pointermove dispatched, the editor's
 * reactive update flushed and the layout brought up to date (the dragged
 * element's box read back). Dropped frames: animation frames that came more
 * than one and a half frame times after the one before, counted as the frames
 * they skipped.
 *
 *   npx tsx bench/label-editor-drag.ts
 */
import { renderLabel } from '../service/label/render.ts';
import { SAMPLE_RECORD } from '../service/label/sampleRecord.ts';
import { pageAddress, startJourney } from '../test/e2e/harness.ts';

const ELEMENTS = 200;
const MOVES = 600;
const FRAME_MS = 1000 / 60;

/** 200 drawn objects over a 100 × 100 mm label: texts, variables, dates, barcodes and QR codes. */
function template() {
  const drawobj = Array.from({ length: ELEMENTS }, (_, i) => {
    const l = String((i % 10) * 95);
    const t = String(Math.floor(i / 10) * 48);
    const base = { fontsize: '16', fontfamily: '微软雅黑', l, t, w: '80', h: '20' };
    switch (i % 5) {
      case 0:
        return {
          ...base,
          itemtype: 1,
          barcodetype: 'CODE_128',
          w: '80',
          h: '40',
          text: { keyinput: '1', value: '123456', datasource: 'barcode_img' },
        };
      case 1:
        return {
          ...base,
          itemtype: 5,
          w: '40',
          h: '40',
          text: { keyinput: '1', value: '123456', datasource: 'qrcode_img' },
        };
      case 2:
        return {
          ...base,
          itemtype: 3,
          dateformat: '6',
          text: { keyinput: '1', value: '2019-12-12', datasource: 'date' },
        };
      case 3:
        return { ...base, itemtype: 2, text: { keyinput: '1', value: '5.98', datasource: 'price' } };
      default:
        return { ...base, itemtype: 2, text: { keyinput: '0', value: `文本${i}`, datasource: 'text' } };
    }
  });
  return {
    id: 1,
    templateName: '两百个元素',
    templateWidth: 100,
    templateHeight: 100,
    columnQty: 1,
    columnSpacing: 0,
    templateContent: JSON.stringify({
      paper: { w: 1000, h: 1000, colspacing: '2', colcount: '1', labelobjects: { drawobj } },
    }),
  };
}

function stats(values: number[]) {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? NaN;
  return { median: at(0.5), p95: at(0.95), max: sorted[sorted.length - 1] ?? NaN, n: sorted.length };
}

async function main() {
  const journey = await startJourney({ open: false, viewport: { width: 1024, height: 768 } });
  try {
    let previews = 0;
    journey.service.onRequest('labelPreview', (m) => {
      previews++;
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
    const page = journey.page;
    // tsx names the functions of the timing script; the page has no such helper of its own
    await page.addInitScript({ content: 'window.__name = (f) => f;' });
    await page.goto(pageAddress(journey.url, 'static/labeltemplate/edit?t=1'));
    await page.evaluate(
      (record) => localStorage.setItem('labelTemplate', JSON.stringify(record)),
      template(),
    );
    await page.reload();
    await page
      .locator('.canvas .element')
      .nth(ELEMENTS - 1)
      .waitFor();
    const count = await page.locator('.canvas .element').count();
    if (count !== ELEMENTS) throw new Error(`the canvas shows ${count} elements, not ${ELEMENTS}`);
    await page.locator('.preview img').waitFor({ timeout: 15_000 });
    const previewsBefore = previews;

    const result = await page.evaluate(
      async ({ moves, frameMs }) => {
        const element = document.querySelectorAll<HTMLElement>('.canvas .element')[44]!;
        const box = element.getBoundingClientRect();
        const start = { x: box.x + 4, y: box.y + 4 };
        element.dispatchEvent(
          new PointerEvent('pointerdown', {
            bubbles: true,
            button: 0,
            clientX: start.x,
            clientY: start.y,
            pointerId: 1,
          }),
        );
        const frames: number[] = [];
        let running = true;
        const frame = (t: number) => {
          frames.push(t);
          if (running) requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
        const times: number[] = [];
        const t0 = performance.now();
        for (let i = 1; i <= moves; i++) {
          const due = t0 + i * frameMs;
          await new Promise((done) => setTimeout(done, Math.max(0, due - performance.now())));
          // a path to and fro across the canvas, over other elements' edges and centres
          const phase = (i % 240) / 240;
          const dx = (phase < 0.5 ? phase : 1 - phase) * 2 * 300;
          const dy = Math.sin(i / 30) * 60;
          const before = performance.now();
          document.dispatchEvent(
            new PointerEvent('pointermove', {
              bubbles: true,
              clientX: start.x + dx,
              clientY: start.y + dy,
              pointerId: 1,
            }),
          );
          await Promise.resolve();
          element.getBoundingClientRect();
          times.push(performance.now() - before);
        }
        document.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, pointerId: 1 }));
        await new Promise((done) => requestAnimationFrame(() => done(null)));
        running = false;
        let dropped = 0;
        for (let i = 1; i < frames.length; i++) {
          const gap = frames[i]! - frames[i - 1]!;
          if (gap > 1.5 * frameMs) dropped += Math.round(gap / frameMs) - 1;
        }
        return { times, frames: frames.length, dropped, seconds: (performance.now() - t0) / 1000 };
      },
      { moves: MOVES, frameMs: FRAME_MS },
    );
    const previewsDuring = previews - previewsBefore;
    await page.waitForTimeout(1000);
    const previewsAfter = previews - previewsBefore - previewsDuring;
    const s = stats(result.times);
    const ms = (v: number) => `${v.toFixed(3)} ms`;
    console.log(
      `label editor drag: ${ELEMENTS} elements, ${MOVES} pointer moves at 60/s (1024×768, fit zoom, snapping on)`,
    );
    console.log(`time per move    median ${ms(s.median)}  p95 ${ms(s.p95)}  max ${ms(s.max)}  (n=${s.n})`);
    console.log(
      `frames           ${result.frames} in ${result.seconds.toFixed(2)} s, dropped ${result.dropped}`,
    );
    console.log(
      `print previews   ${previewsDuring} asked during the ${result.seconds.toFixed(1)} s drag, ${previewsAfter} after the release`,
    );
  } finally {
    await journey.close();
  }
}

void main();
