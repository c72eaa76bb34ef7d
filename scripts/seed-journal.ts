/**
 * Fills a data directory's print journal with generated labels, spread evenly
 * over the days before today (today included), for the journal's benchmarks.
 *   npx tsx scripts/seed-journal.ts DATA_DIR [labels] [days]
 */
import { pathToFileURL } from 'node:url';
import { openDatabase, type Db } from '../service/storage/database.ts';
import { recordPrint, settlePrint } from '../service/journal/journalRows.ts';

/**
 * Each good's position drives its other values: index n gives id n + 1, bar code 10001 + n and
 * price 2 + 1.5n. Index 9 is the row written as counted, with nature 3 and a count of 1, so
 * reordering the list changes which good that is.
 */
const GOODS = ['红富士苹果', '香蕉', '砂糖橘', '葡萄', '西瓜', '猕猴桃', '雪花梨', '芒果', '西红柿', '鸡蛋'];
const TEMPLATE = {
  id: 1,
  templateName: '价签 60×40',
  templateContent: '[]',
  templateWidth: 60,
  templateHeight: 40,
};

/** Inserts `labels` journal rows, the newest at `now`; returns how long it took in ms. */
export function seedJournal(db: Db, labels: number, days: number, now = new Date()): number {
  const started = performance.now();
  const span = days * 24 * 60 * 60 * 1000;
  // Row i is dated `oldest + i * step`: 1,000,000 labels over 400 days lie 34,560 ms apart.
  const step = span / labels;
  const oldest = now.getTime() - span;
  const insert = db.transaction((from: number, to: number) => {
    for (let i = from; i < to; i++) {
      const n = i % GOODS.length;
      // 37 shares no factor with 1800, so the weights run through every value from 200 to 1999 g
      // before one repeats.
      const grams = 200 + ((i * 37) % 1800);
      const price = 2 + n * 1.5;
      // Grams times a price per kilogram, divided by 10, gives cents: for i = 1, 237 g at 3.50 is
      // 82.95, rounded to 83 and written as "0.83".
      const cents = Math.round((grams * price) / 10);
      const id = recordPrint(db, {
        kind: i % 97 === 0 ? 'reprint' : 'label',
        record: {
          id: n + 1,
          name: GOODS[n],
          barCode: String(10001 + n),
          commodityNature: n === 9 ? 3 : 2,
          categoryId: 1 + (n % 3),
          retailPrice: price,
          totalCount: n === 9 ? 1 : (grams / 1000).toFixed(3),
          totalAmount: (cents / 100).toFixed(2),
        },
        template: TEMPLATE,
        printer: 'Tillora 文件打印机',
        at: new Date(oldest + i * step),
      });
      settlePrint(
        db,
        id,
        i % 211 === 0
          ? { printed: false, message: '打印机缺纸' }
          : { printed: true, scaleBarcode: '2210001005203' },
      );
    }
  });
  // Each call commits up to 50,000 rows as one transaction, `to` excluded; 120,000 labels take
  // three calls, the last from 100,000 to 120,000.
  for (let from = 0; from < labels; from += 50_000) insert(from, Math.min(labels, from + 50_000));
  return performance.now() - started;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const [dataDir, labels = '1000000', days = '400'] = process.argv.slice(2);
  if (!dataDir) {
    console.error('usage: npx tsx scripts/seed-journal.ts DATA_DIR [labels] [days]');
    process.exit(2);
  }
  const { db } = openDatabase(dataDir);
  const ms = seedJournal(db, Number(labels), Number(days));
  db.close();
  console.log(`${labels} labels over ${days} days written in ${(ms / 1000).toFixed(1)} s`);
}
