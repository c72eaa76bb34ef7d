/**
 * The costliest template the bounds let through (test/fixtures/worstTemplate.ts):
 * printed (drawn, PNG and PDF) for a commodity with a name as long as a text may
 * be, on a page as large as a label may be; and read for its tile. Beside it the
 * 60 × 40 label of every element kind. Minimum, median and maximum of the runs.
 *   npx tsx bench/label-bounds.ts [runs]      (default 15)
 */
import { loadavg } from 'node:os';
import { tilePreview } from '../src/labels/template.ts';
import { labelPdf } from '../service/label/pdf.ts';
import { renderLabel, type LabelJob } from '../service/label/render.ts';
import { worstCommodity, worstTemplate } from '../test/fixtures/worstTemplate.ts';

const RUNS = Number(process.argv[2] ?? 15);

const job: LabelJob = {
  template: worstTemplate,
  record: worstCommodity,
  printer: { width: '', height: '' },
  barcodeSettings: { weightNo: '20', countNo: '21', typeNo: '07' },
};

function figures(name: string, run: () => unknown | Promise<unknown>) {
  return async () => {
    await run();
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const start = performance.now();
      await run();
      times.push(performance.now() - start);
    }
    times.sort((a, b) => a - b);
    const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))]!.toFixed(1);
    console.log(`${name.padEnd(44)} min ${at(0)} ms  median ${at(0.5)} ms  max ${at(1)} ms`);
  };
}

console.log(
  `load average ${loadavg()
    .map((n) => n.toFixed(1))
    .join(' ')}, ${RUNS} runs each`,
);
await figures('worst template: drawn', () => renderLabel(job).grey())();
await figures('worst template: drawn, PNG', () => renderLabel(job).png())();
await figures('worst template: drawn, PNG and PDF', async () => {
  const label = renderLabel(job);
  label.png();
  await labelPdf(label);
})();
await figures('worst template: read for its tile', () => tilePreview(worstTemplate))();
