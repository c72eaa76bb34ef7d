/**
 * Printers spoken to directly: the bytes of one 60 × 40 mm label in TSPL and
 * in ZPL at 203 and 300 dpi, the time to turn the rendered dots into those
 * bytes (median and p95), and labels per second to the label printer emulator
 * over TCP, each label with its status reading before and after it.
 *   npx tsx bench/label-printers.ts [labels]      (default 200 to the emulator)
 */
import { loadavg } from 'node:os';
import { readDirectPrinter } from '../common/printerNames.ts';
import { renderLabel } from '../service/label/render.ts';
import { createDirectPrinters } from '../service/printers/directPrinters.ts';
import { labelBitmap } from '../service/printers/labelBitmap.ts';
import { tsplLabel } from '../service/printers/tspl.ts';
import { zplLabel } from '../service/printers/zpl.ts';
import { startLabelPrinter } from '../test/fakes/labelPrinter.ts';
import { meatContent } from '../test/fixtures/labelTemplates.ts';

const LABELS = Number(process.argv[2] ?? 200);
/**
 * The keys serve twice: as row names in the output and as the language handed to the emulator and
 * the direct printer.
 */
const languages = { TSPL: tsplLabel, ZPL: zplLabel } as const;

/**
 * Only the resolution varies between calls, so differences in dots and bytes come from the dpi and
 * not from the content.
 */
function rendered(dpi: number) {
  return renderLabel({
    template: {
      templateWidth: 60,
      templateHeight: 40,
      templateContent: JSON.stringify(meatContent),
      columnQty: 1,
    },
    record: {
      name: '红富士苹果',
      barCode: '00012',
      retailPrice: 12.8,
      totalCount: '0.520',
      totalAmount: '6.66',
    },
    printer: { width: 60, height: 40, shift: 0, shiftUp: 0, printDirection: 1 },
    barcodeSettings: { weightNo: '24', countNo: '26', typeNo: '02' },
    dpi,
  });
}

/**
 * The width and height repeat the label size in rendered(); change them together.
 */
const setup = { widthMm: 60, heightMm: 40, gapMm: 2, darkness: 8, speed: 4 };
/**
 * Needs values sorted ascending. It picks index floor(n × q), so 500 times give index 250 for the
 * median and 475 for p95; the clamp keeps q = 1 on the last value.
 */
const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))]!;

console.log(
  `load average ${loadavg()
    .map((l) => l.toFixed(2))
    .join(' ')}`,
);
for (const dpi of [203, 300]) {
  const label = rendered(dpi);
  // Drawn once, ahead of the timed loop, so the times cover only the packing into a bitmap and the
  // encoding.
  const grey = label.grey();
  for (const [name, toBytes] of Object.entries(languages)) {
    const times: number[] = [];
    let bytes = 0;
    for (let i = 0; i < 500; i++) {
      const start = performance.now();
      bytes = toBytes(labelBitmap(grey, label.widthDots, label.heightDots), setup).length;
      times.push(performance.now() - start);
    }
    // Without a comparator, sort would order the numbers as strings and the quantiles would be
    // wrong.
    times.sort((a, b) => a - b);
    console.log(
      `${name} ${dpi} dpi ${label.widthDots}×${label.heightDots} dots: ${bytes} bytes a label; ` +
        `dots → bytes median ${quantile(times, 0.5).toFixed(3)} ms, p95 ${quantile(times, 0.95).toFixed(3)} ms`,
    );
  }
}

for (const language of ['TSPL', 'ZPL'] as const) {
  const emulator = await startLabelPrinter(language);
  const direct = createDirectPrinters({ cups: {}, log: () => undefined });
  const name = `网络 ${emulator.address}`;
  const printer = readDirectPrinter(name)!;
  const label = rendered(203);
  // Built once before the clock starts, so the rate measures sending and status readings, not
  // rendering.
  const bytes = languages[language](labelBitmap(label.grey(), label.widthDots, label.heightDots), setup);
  // Sent outside the timing, but the emulator receives it too, hence LABELS + 1 in the wait below.
  await direct.print({ name, printer, language, bytes, title: 'warm-up' });
  const start = performance.now();
  for (let i = 0; i < LABELS; i++) await direct.print({ name, printer, language, bytes, title: 'bench' });
  // Taken before waiting for the emulator, so that wait does not lower the rate; 200 labels in 4 s
  // would print as 50 labels/s.
  const seconds = (performance.now() - start) / 1000;
  await emulator.waitForLabels(LABELS + 1);
  console.log(
    `${language} to the emulator over TCP: ${(LABELS / seconds).toFixed(0)} labels/s (${LABELS} labels, one at a time, status before and after each)`,
  );
  direct.close();
  await emulator.close();
}
