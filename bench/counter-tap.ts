/**
 * How long a tap on a commodity tile takes to become a commodityPrint on the
 * wire, with 2000 and with 20 000 commodities in the grid, in Chromium against
 * the built pages (the grid draws only the rows in view).
 * Times are taken inside the page: WebSocket.prototype.send is wrapped to note
 * when the print leaves, and each tap notes when its pointerdown is handled.
 *
 * Two kinds of tap, 200 each:
 *  - dispatched: pointerdown, pointerup and click dispatched in the page one
 *    after the other (the screen's own work, without the input pipeline);
 *  - real: a mouse click sent by the browser's input pipeline to a visible
 *    tile, timed from the click the tile acts on: from the click's own time
 *    stamp (when the browser made it) and from its arrival in the page. The
 *    gap between the driver's press and release is the harness's, not the
 *    page's, and is left out.
 * For the dispatched taps it also gives the time until the next frame has run
 * (the highlight drawn).
 *
 *   npx tsx bench/counter-tap.ts [commodities ...]
 */
import { startJourney } from '../test/e2e/harness.ts';

const SIZES = process.argv.length > 2 ? process.argv.slice(2).map(Number) : [2000, 20_000];
const TAPS = 200;

interface Marks {
  downs: number[];
  /** each click's time stamp, and when it reached the page */
  clickStamps: number[];
  clicks: number[];
  sends: number[];
  frames: number[];
}

function stats(values: number[]) {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? NaN;
  return { median: at(0.5), p95: at(0.95), max: sorted[sorted.length - 1] ?? NaN, n: sorted.length };
}

function line(label: string, values: number[]): string {
  const s = stats(values);
  const ms = (v: number) => `${v.toFixed(3)} ms`;
  return `${label.padEnd(38)} median ${ms(s.median)}  p95 ${ms(s.p95)}  max ${ms(s.max)}  (n=${s.n})`;
}

async function measure(COMMODITIES: number) {
  const journey = await startJourney({ open: false, viewport: { width: 1920, height: 1080 } });
  try {
    const { page, service } = journey;
    const rows = Array.from({ length: COMMODITIES }, (_, i) => ({
      id: i + 1,
      name: `散装称重商品 ${i + 1}`,
      retailPrice: 1 + (i % 97) / 10,
      commodityNature: 2,
      barCode: String(i + 1).padStart(5, '0'),
      image: '',
      spell: 'SZCZSP',
      code: `C${i + 1}`,
    }));
    service.onRequest('scaleWeight', () => ({ weight: 0.52 }));
    service.onRequest('commoditySearch', () => ({ page: 1, rows, total: COMMODITIES }));

    // tsx names the functions it compiles with a helper that the page lacks.
    await page.addInitScript({ content: 'window.__name = (f) => f;' });
    await page.addInitScript(() => {
      const marks = {
        downs: [] as number[],
        clickStamps: [] as number[],
        clicks: [] as number[],
        sends: [] as number[],
        frames: [] as number[],
      };
      (window as unknown as { __marks: typeof marks }).__marks = marks;
      // eslint-disable-next-line @typescript-eslint/unbound-method -- called below with the socket as this
      const send = WebSocket.prototype.send;
      WebSocket.prototype.send = function (this: WebSocket, data) {
        if (typeof data === 'string' && data.startsWith('{"method":"commodityPrint"')) {
          marks.sends.push(performance.now());
        }
        return send.call(this, data);
      };
      window.addEventListener('pointerdown', () => marks.downs.push(performance.now()), { capture: true });
      window.addEventListener(
        'click',
        (event) => {
          marks.clickStamps.push(event.timeStamp);
          marks.clicks.push(performance.now());
        },
        { capture: true },
      );
    });
    await page.goto(journey.url);
    await page.waitForFunction(
      (n) => document.querySelector('.sales .grid')?.getAttribute('data-loaded') === String(n),
      COMMODITIES,
      { timeout: 30_000 },
    );
    await page.locator('[data-box="weight"]', { hasText: '0.520' }).waitFor();

    // Dispatched taps, spread over the whole grid: the grid is scrolled to each tile first (not timed).
    const dispatched = await page.evaluate(
      async ({ taps, count }) => {
        const marks = (window as unknown as { __marks: Marks }).__marks;
        marks.downs.length = 0;
        marks.sends.length = 0;
        const grid = document.querySelector<HTMLElement>('.sales .grid')!;
        const frame = () =>
          new Promise<number>((done) =>
            requestAnimationFrame(() => setTimeout(() => done(performance.now()), 0)),
          );
        await frame();
        for (let i = 0; i < taps; i++) {
          const index = (i * 997) % count;
          grid.scrollTop = Math.floor(index / 4) * 160;
          grid.dispatchEvent(new Event('scroll'));
          await frame();
          await frame();
          // idle again before the tap, as a counter is between two customers
          await new Promise((done) => setTimeout(done, 60));
          const tile =
            grid.querySelector<HTMLElement>(`.tile[data-index="${index}"]`) ??
            grid.querySelector<HTMLElement>('.tile')!;
          const before = marks.frames.length;
          tile.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
          tile.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
          tile.dispatchEvent(new MouseEvent('click', { bubbles: true }));
          marks.frames[before] = await frame();
        }
        return { downs: [...marks.downs], sends: [...marks.sends], frames: [...marks.frames] };
      },
      { taps: TAPS, count: COMMODITIES },
    );
    await page.locator('.sales .grid').evaluate((grid) => (grid.scrollTop = 0));
    await page.waitForTimeout(100);

    // Real taps on the tiles in view.
    await page.evaluate(() => {
      const marks = (window as unknown as { __marks: Marks }).__marks;
      marks.clickStamps.length = 0;
      marks.clicks.length = 0;
      marks.sends.length = 0;
    });
    const visible = await page.locator('.sales .tile').evaluateAll((tiles) =>
      tiles
        .map((tile) => tile.getBoundingClientRect())
        .filter((r) => r.top >= 100 && r.bottom <= window.innerHeight)
        .map((r) => ({ x: r.left + r.width / 2, y: r.top + r.height / 2 })),
    );
    for (let i = 0; i < TAPS; i++) {
      const at = visible[i % visible.length]!;
      await page.mouse.click(at.x, at.y);
    }
    await page.waitForFunction(
      (n) => (window as unknown as { __marks: Marks }).__marks.sends.length >= n,
      TAPS,
    );
    const real = await page.evaluate(() => {
      const marks = (window as unknown as { __marks: Marks }).__marks;
      return { clickStamps: [...marks.clickStamps], clicks: [...marks.clicks], sends: [...marks.sends] };
    });
    await service.waitFor('commodityPrint', 2 * TAPS);

    const pairs = (downs: number[], ends: number[]) => downs.map((down, i) => (ends[i] ?? NaN) - down);
    console.log(`counter tap → commodityPrint, ${COMMODITIES} tiles in the grid, Chromium`);
    console.log(line('dispatched: pointerdown → send', pairs(dispatched.downs, dispatched.sends)));
    console.log(line('dispatched: pointerdown → next frame', pairs(dispatched.downs, dispatched.frames)));
    console.log(line('real mouse: click made → send', pairs(real.clickStamps, real.sends)));
    console.log(line('real mouse: click in the page → send', pairs(real.clicks, real.sends)));
    console.log(`prints received by the service: ${service.of('commodityPrint').length}`);
  } finally {
    await journey.close();
  }
}

async function main() {
  for (const size of SIZES) await measure(size);
}

void main();
