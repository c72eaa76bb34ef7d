/**
 * The weighing-goods import with 20 000 goods loaded, in Chromium against the
 * built pages and a fake back office: how long one filtering keystroke on the
 * letter keyboard and one turn of "全选" take, from the click the page handles
 * until the frame after the new grid has been drawn. Median and p95 of 20 each.
 * The display draws at 60 Hz and a change waits for its next frame; as the
 * clicks here follow each other at one pace, that wait is much the same at
 * every click. So the keystroke is given a second time without it: its script
 * and the drawing of its frame alone.
 * An operator types at a human pace, a key every 100 ms or more, and the page
 * is idle when each key comes: the keystrokes are timed once more that way,
 * each after an idle pause, which is what the operator sees, and once more as
 * words of a few letters typed and deleted one by one. Beside them, a
 * plain filter of the same goods in the same page, as a yardstick.
 *
 *   npx tsx bench/import-filter.ts
 */
import { serveBackOffice } from '../test/fakes/backOffice.ts';
import { demoBackOffice } from '../test/fakes/cloudFixtures.ts';
import { startJourney } from '../test/e2e/harness.ts';
import { openStoreGoods } from '../test/e2e/settingsArea.ts';

const GOODS = 20_000;
const RUNS = 20;
/** The page's idle time before each key at an operator's pace. */
const OPERATOR_PAUSE_MS = 120;
/** Words typed at an operator's pace, and the letters of each. */
const WORDS = 7;
const WORD_LENGTH = 3;

function stats(values: number[]) {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? NaN;
  return `median ${at(0.5).toFixed(1)} ms  p95 ${at(0.95).toFixed(1)} ms  max ${at(1).toFixed(1)} ms  (n=${sorted.length})`;
}

async function main() {
  const journey = await startJourney({ open: false, viewport: { width: 1920, height: 1080 } });
  try {
    const { page, service, cloud } = journey;
    const letters = 'ABCDEFGHJKLMNPQRSTWXYZ';
    const weightGoods = Array.from({ length: GOODS }, (_, i) => ({
      id: 100_001 + i,
      name: `称重商品${i + 1}`,
      spell: `${letters[i % letters.length]}${letters[(i * 7) % letters.length]}SP`,
      barCode: String(2_000_000 + i),
      retailPrice: 1 + (i % 97) / 10,
      commodityClassifyId1: 101 + (i % 4),
      status: 0,
    }));
    serveBackOffice(cloud, { ...demoBackOffice(), weightGoods }, { requireSession: false });
    service.onRequest('weightGoodsSelected', () => []);
    service.onRequest('commodityNextBarCode_weightGoods', () => '00001');

    await page.goto(journey.url);
    await openStoreGoods(page, journey.accessCode);
    const loadStart = Date.now();
    await page.locator('.store-goods button.import').click();
    const panel = page.locator('.weight-commodity');
    await panel.waitFor({ state: 'visible' });
    await page.waitForFunction(
      (total) =>
        document.querySelector('.weight-commodity .count')?.textContent?.trim() === `已选 0 / ${total}`,
      GOODS,
      { timeout: 60_000 },
    );
    const loaded = Date.now() - loadStart;
    await panel.locator('.keyboard-button').click();

    /**
     * Clicks in the page and waits for the frame after Vue has drawn the change;
     * also gives the time less the wait between the end of the script (Vue's
     * update comes in the microtask after the click) and the frame's start.
     */
    const timedClicks = (selector: string, pauseMs = 0) =>
      page.evaluate(
        async ({ sel, pauseMs }) => {
          const target = document.querySelector<HTMLElement>(sel);
          if (!target) throw new Error(`no ${sel}`);
          if (pauseMs > 0) await new Promise((done) => setTimeout(done, pauseMs));
          const start = performance.now();
          target.click();
          await Promise.resolve();
          const scriptEnd = performance.now();
          let frameStart = 0;
          await new Promise<void>((done) =>
            requestAnimationFrame((at) => {
              frameStart = at;
              setTimeout(done);
            }),
          );
          const total = performance.now() - start;
          return { total, work: total - Math.max(0, frameStart - scriptEnd) };
        },
        { sel: selector, pauseMs },
      );

    /** A letter typed and deleted, RUNS times, each key after `pauseMs` of idle. */
    const typing = async (pauseMs: number) => {
      const totals: number[] = [];
      const works: number[] = [];
      const timedKey = async (selector: string) => {
        const { total, work } = await timedClicks(selector, pauseMs);
        totals.push(total);
        works.push(work);
      };
      for (let i = 0; i < RUNS; i++) {
        const letter = letters[i % letters.length]!;
        await timedKey(`.weight-commodity .keyboard button[data-key="${letter}"]`);
        await timedKey('.weight-commodity .keyboard button[data-key="del"]');
      }
      return { totals, works };
    };
    /**
     * Words as an operator types them: the first letters of goods' spellings,
     * WORD_LENGTH of them one after another, then deleted one by one. Unlike a
     * letter typed and deleted, most keys leave the field's clear mark as it was.
     */
    const typingWords = async (pauseMs: number) => {
      const totals: number[] = [];
      for (let w = 0; w < WORDS; w++) {
        const word = weightGoods[w * 13]!.spell.slice(0, WORD_LENGTH);
        const keys = [...word, ...Array.from({ length: WORD_LENGTH }, () => 'del')];
        for (const key of keys)
          totals.push(
            (await timedClicks(`.weight-commodity .keyboard button[data-key="${key}"]`, pauseMs)).total,
          );
      }
      return totals;
    };
    const backToBack = await typing(0);
    const operatorPace = await typing(OPERATOR_PAUSE_MS);
    const operatorWords = await typingWords(OPERATOR_PAUSE_MS);

    // The yardstick: the goods as plain objects in the page, filtered on the same three fields.
    const plainFilter = await page.evaluate(
      ({ goods, letters, runs }) => {
        const times: number[] = [];
        for (let i = 0; i < runs; i++) {
          const search = letters[i % letters.length]!;
          const start = performance.now();
          const found = goods.filter(
            (good) =>
              good.name.includes(search) || good.spell.includes(search) || good.barCode.includes(search),
          );
          times.push(performance.now() - start);
          if (found.length > goods.length) throw new Error('impossible');
        }
        return times;
      },
      { goods: weightGoods, letters, runs: RUNS },
    );
    const selectAll: number[] = [];
    for (let i = 0; i < RUNS; i++) selectAll.push((await timedClicks('.weight-commodity .select-all')).total);
    const ticked = await panel.locator('.tile.ticked').count();

    console.log(`weighing goods loaded: ${GOODS} in ${loaded} ms (pages of 1000 one after another)`);
    console.log(`tiles drawn at once: ${await panel.locator('.tile').count()} (only those in view)`);
    console.log(
      `filtering keystroke (a letter typed, then deleted), at an operator's pace (${OPERATOR_PAUSE_MS} ms idle before each key):`,
    );
    console.log(`  click to the frame after:            ${stats(operatorPace.totals)}`);
    console.log(`  its work, the frame's wait left out: ${stats(operatorPace.works)}`);
    console.log(
      `filtering keystroke in words (${WORD_LENGTH} letters typed, then deleted one by one), at an operator's pace:`,
    );
    console.log(`  click to the frame after:            ${stats(operatorWords)}`);
    console.log(
      `filtering keystroke (a letter typed, then deleted), back to back (each key right after the last one's frame):`,
    );
    console.log(`  click to the frame after:            ${stats(backToBack.totals)}`);
    console.log(`  its work, the frame's wait left out: ${stats(backToBack.works)}`);
    console.log(`a plain filter of the same ${GOODS} goods in the page: ${stats(plainFilter)}`);
    console.log(`"全选" over all ${GOODS} (on and off):   ${stats(selectAll)}`);
    console.log(`ticked tiles in view after the last turn: ${ticked}`);
  } finally {
    await journey.close();
  }
}

await main();
