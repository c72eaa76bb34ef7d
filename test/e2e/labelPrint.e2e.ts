/**
 * What is designed is what prints: a template with a text that wraps at its own
 * width, a 24 px font and a name variable, printed by a tap at the counter for
 * a commodity with a 30-character name and previewed for the same commodity.
 * The printed picture and the preview are the same dot for dot; the name is
 * fitted into its box (no ink past it, none over its neighbour or outside the
 * label); the editor's canvas breaks the text into the lines that print.
 */
import { execFile } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { dotsPerPixel } from '../../common/symbolLayout.ts';
import { readServiceToken, TOKEN_HEADER } from '../../service/token.ts';
import { inkBox, pixelsOf } from '../service/labelPixels.ts';
import { startJourney, waitForOutput, type Journey } from './harness.ts';
import { PROJECT } from './pages.ts';

const run = promisify(execFile);

let journey: Journey | null = null;
afterEach(async () => {
  await journey?.close();
  journey = null;
});

const NAME = '山东烟台栖霞特级红富士苹果精选大果脆甜多汁十二个装'; // 26 characters
const LONG_NAME = `${NAME}整箱礼盒`; // 30

const box = (l: number, t: number, w: number, h: number) => ({
  l: String(l),
  t: String(t),
  w: String(w),
  h: String(h),
});
/** 60 × 40 mm: a wrapped note at the top, the name with the price caption beside it, a 24 px price. */
const NAME_BOX = { x: 20, y: 130, w: 380, h: 40 };
const CAPTION_BOX = { x: 420, y: 130, w: 120, h: 40 };
const template = {
  printStyle: 2,
  templateName: '长名称',
  templateType: '0',
  templateContent: JSON.stringify({
    paper: {
      h: 400,
      colspacing: '2',
      w: 600,
      colcount: '1',
      labelobjects: {
        drawobj: [
          {
            itemtype: 2,
            ...box(20, 10, 260, 60),
            fontsize: '30',
            fontfamily: '微软雅黑',
            text: { keyinput: '0', value: '本店自产当日新鲜上架', datasource: 'text' },
          },
          {
            itemtype: 2,
            ...box(NAME_BOX.x, NAME_BOX.y, NAME_BOX.w, NAME_BOX.h),
            fontsize: '36',
            fontfamily: '黑体',
            text: { keyinput: '1', value: '清风牌面巾纸', datasource: 'name' },
          },
          {
            itemtype: 2,
            ...box(CAPTION_BOX.x, CAPTION_BOX.y, CAPTION_BOX.w, CAPTION_BOX.h),
            fontsize: '24px',
            fontfamily: '微软雅黑',
            text: { keyinput: '0', value: '零售价', datasource: 'text' },
          },
          {
            itemtype: 2,
            ...box(20, 220, 200, 30),
            fontsize: '24px',
            fontfamily: '微软雅黑',
            fontbold: true,
            text: { keyinput: '1', value: '5.98', datasource: 'price' },
          },
        ],
      },
    },
  }),
  templateWidth: 60,
  templateHeight: 40,
  columnQty: 1,
  columnSpacing: 0,
};

/** A local program's connection to the bundled service, asking one thing at a time. */
async function serviceClient(port: number, dataDir: string) {
  const socket = new WebSocket(`ws://127.0.0.1:${port}`, {
    headers: { [TOKEN_HEADER]: readServiceToken(dataDir) },
  });
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  return {
    ask(method: string, data: unknown): Promise<{ code: number; msg?: string; data: unknown }> {
      return new Promise((resolve) => {
        const listen = (raw: WebSocket.RawData) => {
          const reply = JSON.parse(String(raw)) as { method: string; code: number; data: unknown };
          if (reply.method !== method) return;
          socket.off('message', listen);
          resolve(reply);
        };
        socket.on('message', listen);
        socket.send(JSON.stringify({ method, data }));
      });
    },
    close: () => socket.close(),
  };
}

describe('a label designed, printed and previewed', () => {
  it('prints what the preview shows, the long name fitted into its box', async () => {
    journey = await startJourney({ bundledService: true, viewport: { width: 1920, height: 1080 } });
    const { page, dataDir, settingsFile } = journey;
    const port = Number(
      await waitForOutput(journey.hostOutput, /listening on ws:\/\/127\.0\.0\.1:(\d+)/, 30_000),
    );
    const service = await serviceClient(port, dataDir);
    try {
      const saved = await service.ask('labelSave', template);
      expect(saved.code, JSON.stringify(saved)).toBe(0);
      const { id } = saved.data as { id: number };
      expect((await service.ask('labelSave', { id, selected: 1 })).code).toBe(0);
      const goods = await service.ask('commoditySearch', { page: 1, size: 1, status: 0 });
      const apple = (goods.data as { rows: Record<string, unknown>[] }).rows[0]!;
      const renamed = await service.ask('commoditySave', [{ ...apple, name: LONG_NAME }]);
      expect(renamed.code, JSON.stringify(renamed)).toBe(0);

      await run(
        process.execPath,
        ['--import', 'tsx', 'service/scaleCli.ts', '0.52', '--settings', settingsFile, '--data', dataDir],
        { cwd: PROJECT },
      );
      await expect
        .poll(() => page.locator('[data-box="weight"]').textContent(), { timeout: 10_000 })
        .toBe('0.520');
      await page
        .locator('.sales .tile', { hasText: LONG_NAME.slice(0, 8) })
        .first()
        .click();

      const prints = join(dataDir, 'prints');
      const files = () => readdirSync(prints, { recursive: true }).map(String);
      await expect.poll(() => files().filter((f) => f.endsWith('.png')).length, { timeout: 10_000 }).toBe(1);
      const printedPng = readFileSync(
        join(
          prints,
          files().find((f) => f.endsWith('.png'))!,
        ),
      );
      const job = JSON.parse(
        readFileSync(
          join(
            prints,
            files().find((f) => f.endsWith('.json'))!,
          ),
          'utf8',
        ),
      ) as {
        record: Record<string, unknown>;
      };
      expect(job.record['name']).toBe(LONG_NAME);

      const preview = await service.ask('labelPreview', { ...template, commodity: job.record });
      expect(preview.code, JSON.stringify(preview)).toBe(0);
      const previewPng = Buffer.from((preview.data as { png: string }).png, 'base64');
      expect(previewPng.equals(printedPng)).toBe(true);

      // the name ends inside its box: nothing between it and the caption beside it, nothing past the label
      const pixels = await pixelsOf(printedPng);
      const dots = dotsPerPixel();
      const nameRow = { y: Math.floor(NAME_BOX.y * dots), h: Math.ceil(NAME_BOX.h * dots) };
      const gap = {
        x: Math.ceil((NAME_BOX.x + NAME_BOX.w) * dots),
        w: Math.floor(CAPTION_BOX.x * dots) - Math.ceil((NAME_BOX.x + NAME_BOX.w) * dots),
      };
      expect(inkBox(pixels, { ...gap, ...nameRow }).dots).toBe(0);
      const name = inkBox(pixels, { x: 0, y: nameRow.y, w: gap.x, h: nameRow.h });
      expect(name.dots).toBeGreaterThan(0);
      expect(name.left).toBeGreaterThanOrEqual(Math.floor(NAME_BOX.x * dots));
      expect([pixels.width, pixels.height]).toEqual([480, 320]);

      // the editor's canvas breaks the note into the lines that print
      const editor = await page.context().newPage();
      await editor.goto(new URL('static/labeltemplate/edit?t=1', journey.url).href);
      await editor.evaluate((record) => localStorage.setItem('labelTemplate', JSON.stringify(record)), {
        ...template,
        id,
      });
      await editor.reload();
      const note = editor.locator('.canvas .element.text').first();
      await note.waitFor();
      expect((await note.innerText()).split('\n')).toEqual(['本店自产当日新鲜', '上架']);
      await editor.screenshot({ path: join(dataDir, 'editor.png') });
    } finally {
      service.close();
    }
  }, 120_000);
});
