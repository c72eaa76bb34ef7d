/**
 * How long a tap on a key of the on-screen keyboard takes to show: the character in the field
 * (英: the field's input event) and the candidate bar brought up to date (中: the bar's first
 * change after the tap, pinyin looked up over the whole word list and 2000 shop names), in
 * Chromium against the built pages, in the commodity editor's name field at 1024×768.
 *
 * Taps of each kind, 200 each:
 *  - dispatched: pointerdown, pointerup and click dispatched on the key in the page, timed
 *    from the click (the screen's own work, without the input pipeline);
 *  - real: touches sent through the browser's input pipeline, timed from the click's own time
 *    stamp (when the browser made it).
 * The pinyin taps type xigua, zhongguo, shuiguo, xiangjiao and the like letter by letter, and
 * the figures of the sixth letters of a word, where the lookup has the most to do, are given
 * on their own, and the lookup alone of 6 letters, in the page. Also: the time from the first tap on a field to the keyboard shown, and to the
 * word list loaded.
 *
 *   npx tsx bench/keyboard-tap.ts
 */
import { startJourney } from '../test/e2e/harness.ts';
import { openStoreGoods } from '../test/e2e/settingsArea.ts';

const TAPS = 200;
const SHOP_NAMES = 2000;
const WORDS = ['xigua', 'zhongguo', 'shuiguo', 'xiangjiao', 'pingguo', 'tejia', 'lvse', 'xianrou', 'niunai'];

function stats(values: number[]) {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? NaN;
  return { median: at(0.5), p95: at(0.95), max: sorted[sorted.length - 1] ?? NaN, n: sorted.length };
}

function line(label: string, values: number[]): string {
  const s = stats(values);
  const ms = (v: number) => `${v.toFixed(3)} ms`;
  return `${label.padEnd(44)} median ${ms(s.median)}  p95 ${ms(s.p95)}  max ${ms(s.max)}  (n=${s.n})`;
}

/** The letters of the pinyin taps, and which of them is the sixth letter of its word. */
function pinyinTaps(): { letters: string[]; sixth: boolean[] } {
  const letters: string[] = [];
  const sixth: boolean[] = [];
  for (let i = 0; letters.length < TAPS; i++) {
    const word = WORDS[i % WORDS.length]!;
    [...word].forEach((c, at) => {
      letters.push(c);
      sixth.push(at === 5);
    });
    letters.push('del-all');
    sixth.push(false);
  }
  return { letters, sixth };
}

async function main() {
  const journey = await startJourney({ open: false, viewport: { width: 1024, height: 768 }, hasTouch: true });
  try {
    const { page, service } = journey;
    const names = Array.from({ length: SHOP_NAMES }, (_, i) => ({
      name: ['西瓜', '香蕉', '苹果', '鲜肉', '青菜', '土豆'][i % 6]! + (i + 1),
    }));
    service.onRequest('categorySearch', () => [{ id: 3, name: '水果', status: 0 }]);
    service.onRequest('categorySearch_keyboard', () => [{ id: 3, name: '水果', status: 0 }]);
    service.onRequest('commoditySearchAll', () => ({ page: 1, rows: [], total: 0 }));
    service.onRequest('commoditySearchAll_keyboard', () => ({ page: 1, rows: names, total: SHOP_NAMES }));
    service.onRequest('commodityNextBarCode', () => '00007');
    await page.goto(journey.url);
    await openStoreGoods(page, journey.accessCode);
    await page.locator('.store-goods button.add-commodity').tap();
    const name = page.locator('.commodity-editor input.name');

    const openedAt = Date.now();
    await name.tap();
    await page.locator('.screen-keyboard').waitFor();
    const shown = Date.now() - openedAt;
    await service.waitFor('commoditySearchAll_keyboard');
    const loaded = Date.now() - openedAt;

    // tsx names the functions it compiles with a helper that the page lacks.
    await page.evaluate('window.__name = (f) => f;');
    await page.evaluate(() => {
      const marks = {
        inputs: [] as number[],
        bars: [] as number[],
        clicks: [] as number[],
        stamps: [] as number[],
      };
      (window as unknown as { __marks: typeof marks }).__marks = marks;
      document.querySelector('.commodity-editor input.name')!.addEventListener('input', () => {
        marks.inputs.push(performance.now());
      });
      new MutationObserver(() => marks.bars.push(performance.now())).observe(
        document.querySelector('.candidate-bar')!,
        { childList: true, subtree: true, characterData: true },
      );
      window.addEventListener(
        'click',
        (event) => {
          marks.stamps.push(event.timeStamp);
          marks.clicks.push(performance.now());
        },
        { capture: true },
      );
    });

    type Marks = { inputs: number[]; bars: number[]; clicks: number[]; stamps: number[] };
    const reset = () =>
      page.evaluate(() => {
        const marks = (window as unknown as { __marks: Marks }).__marks;
        for (const list of Object.values(marks)) list.length = 0;
      });

    /** Dispatched taps: each key's click to the first input event or bar change after it. */
    const dispatched = (keys: string[], what: 'inputs' | 'bars') =>
      page.evaluate(
        async ([keys, what]) => {
          const marks = (window as unknown as { __marks: Marks }).__marks;
          const after: number[] = [];
          const field = document.querySelector<HTMLInputElement>('.commodity-editor input.name')!;
          for (const key of keys) {
            if (key === 'del-all') {
              // drops the composition: its letters one by one, not timed
              while (document.querySelector('.composition')) {
                const del = document.querySelector<HTMLElement>('.screen-keyboard button[data-key="del"]')!;
                del.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
                del.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
                await new Promise((done) => setTimeout(done, 0));
              }
              after.push(NaN);
              continue;
            }
            const button = document.querySelector<HTMLElement>(`.screen-keyboard button[data-key="${key}"]`)!;
            const before = marks[what].length;
            const start = performance.now();
            button.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
            button.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
            button.dispatchEvent(new MouseEvent('click', { bubbles: true }));
            await new Promise((done) => setTimeout(done, 0));
            after.push((marks[what][before] ?? NaN) - start);
            if (field.value.length > 40) field.select();
          }
          return after;
        },
        [keys, what] as const,
      );

    // 英: characters into the field
    await page.locator('.screen-keyboard .key-language').tap();
    const english = Array.from({ length: TAPS }, (_, i) => 'abcdefghijklmnopqrstuvwxyz'[i % 26]!);
    await reset();
    const englishDispatched = await dispatched(english, 'inputs');
    await reset();
    for (const key of english.slice(0, TAPS)) {
      await page.locator(`.screen-keyboard button[data-key="${key}"]`).tap();
      if ((await name.inputValue()).length > 40) await name.evaluate((el: HTMLInputElement) => el.select());
    }
    const englishReal = await page.evaluate(() => {
      const marks = (window as unknown as { __marks: Marks }).__marks;
      return {
        made: marks.stamps.map((stamp, i) => (marks.inputs[i] ?? NaN) - stamp),
        arrived: marks.clicks.map((click, i) => (marks.inputs[i] ?? NaN) - click),
      };
    });

    // 中: the candidate bar
    await page.locator('.screen-keyboard .key-language').tap();
    const { letters, sixth } = pinyinTaps();
    await reset();
    const pinyinDispatched = await dispatched(letters, 'bars');
    const timed = pinyinDispatched.filter((v) => !Number.isNaN(v));
    const sixthLetters = pinyinDispatched.filter((v, i) => sixth[i] && !Number.isNaN(v));

    // the lookup alone, in the page: every 6-letter start of the words above, and some without words
    const lookups = await page.evaluate((words) => {
      type Input = { candidates(typed: string): unknown[] };
      const input = (window as unknown as { __tilloraPinyin: Input }).__tilloraPinyin;
      const typed = [
        ...words.filter((w) => w.length >= 6).map((w) => w.slice(0, 6)),
        'zhzhzh',
        'aaaaaa',
        'xxxxxx',
      ];
      const times: number[] = [];
      for (let round = 0; round < 40; round++) {
        for (const t of typed) {
          const start = performance.now();
          input.candidates(t);
          times.push(performance.now() - start);
        }
      }
      return times;
    }, WORDS);

    const cores = (await import('node:os')).cpus().length;
    const load = (await import('node:os')).loadavg().map((l) => l.toFixed(1));
    console.log(
      `on-screen keyboard at 1024×768 in Chromium, ${SHOP_NAMES} shop names; ${cores} cores, load ${load.join(' ')}`,
    );
    console.log(
      `first tap on a field → keyboard shown: ${shown} ms; → word list loaded and shop names asked: ${loaded} ms`,
    );
    console.log(line('英 dispatched: click → input event', englishDispatched));
    console.log(line('英 real touch: click made → input event', englishReal.made));
    console.log(line('英 real touch: click in the page → input', englishReal.arrived));
    console.log(line('中 dispatched: click → candidate bar', timed));
    console.log(line('中 dispatched, 6th letter: click → bar', sixthLetters));
    console.log(line('lookup of 6 letters over the word list', lookups));
  } finally {
    await journey.close();
  }
}

void main();
