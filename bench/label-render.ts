/**
 * Labels rendered per second: a 60 × 40 mm template with every element kind
 * (fixed text, variables, a symbol, date, time, a table, an EAN-13 barcode and
 * a QR code) drawn at 203 dpi to PNG (the file printer), and to PDF (a CUPS queue). Beside it, in the
 * same run, glabels-3-batch (Debian's glabels) merging a comparable label
 * into one PDF, timed on a quarter of the labels and on all of them (it slows as
 * its batch grows; the slope between the two is its cost a label, its start-up
 * left out). Ours and glabels take turns in each of three rounds; each round
 * prints its ratio.
 *
 * A second row: a label of an EAN-13 alone (its bars 2 dots a module, its
 * digits under them, on a 30 × 15 mm page: 240 × 120 dots) to PNG, beside
 * zint (Debian's zint) writing its default EAN-13 PNG (2 pixels a module,
 * digits under the bars: 226 × 116 pixels) in its batch mode, one file a
 * code, timed on a quarter and on all of the codes for its cost a code.
 *   npx tsx bench/label-render.ts [labels]      (default 1000)
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { ean13CheckDigit } from '../service/label/ean13.ts';
import { labelPdf } from '../service/label/pdf.ts';
import { renderLabel, type LabelJob } from '../service/label/render.ts';

const LABELS = Number(process.argv[2] ?? 1000);
const load = () =>
  loadavg()
    .map((n) => n.toFixed(1))
    .join(' ');
console.log(`load average ${load()} at the start`);

const base = { fontfamily: '微软雅黑', fontsize: '30' };
const at = (l: number, t: number, w: number, h: number) => ({
  l: String(l),
  t: String(t),
  w: String(w),
  h: String(h),
});
const drawobj = [
  {
    itemtype: 2,
    ...at(20, 12, 400, 50),
    ...base,
    fontsize: '44',
    fontbold: true,
    text: { keyinput: '1', value: '', datasource: 'name' },
  },
  {
    itemtype: 2,
    ...at(20, 80, 120, 36),
    ...base,
    text: { keyinput: '0', value: '单价：', datasource: 'text' },
  },
  {
    itemtype: 2,
    ...at(140, 80, 30, 36),
    ...base,
    text: { keyinput: '0', value: '￥', datasource: 'symbol' },
  },
  { itemtype: 2, ...at(170, 80, 150, 36), ...base, text: { keyinput: '1', value: '', datasource: 'price' } },
  {
    itemtype: 2,
    ...at(20, 125, 150, 36),
    ...base,
    fontitalic: true,
    text: { keyinput: '0', value: '重量：', datasource: 'text' },
  },
  {
    itemtype: 2,
    ...at(170, 125, 150, 36),
    ...base,
    fontunderline: true,
    text: { keyinput: '1', value: '', datasource: 'number' },
  },
  {
    itemtype: 2,
    ...at(20, 170, 150, 40),
    ...base,
    fontsize: '36',
    text: { keyinput: '0', value: '金额：', datasource: 'text' },
  },
  {
    itemtype: 2,
    ...at(170, 166, 200, 48),
    ...base,
    fontsize: '44',
    fontbold: true,
    text: { keyinput: '1', value: '', datasource: 'totalAmount' },
  },
  {
    itemtype: 1,
    ...at(20, 265, 340, 115),
    ...base,
    fontsize: '16',
    barcodetype: 'CODE_128',
    text: { keyinput: '1', value: '123456', datasource: 'barcode_img' },
  },
  {
    itemtype: 5,
    ...at(440, 12, 140, 140),
    ...base,
    fontsize: '16',
    text: { keyinput: '1', value: '123456', datasource: 'qrcode_img' },
  },
  {
    itemtype: 3,
    ...at(385, 285, 200, 32),
    ...base,
    fontsize: '26',
    dateformat: '3',
    text: { keyinput: '1', value: '2019-12-12', datasource: 'date' },
  },
  {
    itemtype: 4,
    ...at(385, 335, 200, 32),
    ...base,
    fontsize: '26',
    timeformat: '0',
    text: { keyinput: '1', value: '12：30：30', datasource: 'time' },
  },
  {
    itemtype: 6,
    l: '385',
    t: '170',
    w: 200,
    h: '80',
    fontsize: '16',
    fontfamily: '微软雅黑',
    fontbold: false,
    fontitalic: false,
    fontunderline: false,
    fontstrikeout: false,
    tableLine: '2',
    tableRow: '2',
    widths: [100, '100'],
    heights: ['40', '40'],
    columnNames: ['产地', '保质期'],
    datas: [['山东', '7天']],
  },
];
const template = {
  templateWidth: 60,
  templateHeight: 40,
  columnQty: 1,
  columnSpacing: 1,
  templateContent: JSON.stringify({
    paper: { h: 400, colspacing: '2', w: 600, colcount: '1', labelobjects: { drawobj } },
  }),
};

const NAMES = ['红富士苹果', '清风牌面巾纸', '精品五花肉', '有机西兰花', '散装红枣'];
function record(i: number) {
  const grams = 100 + ((i * 37) % 4900);
  const price = 5 + (i % 40);
  const amount = ((grams / 1000) * price).toFixed(2);
  return {
    name: NAMES[i % NAMES.length]!,
    barCode: String(1 + (i % 999)).padStart(5, '0'),
    retailPrice: price,
    commodityNature: 2,
    totalCount: (grams / 1000).toFixed(3),
    totalAmount: amount,
  };
}

const job = (i: number): LabelJob => ({
  template,
  record: record(i),
  printer: { width: 60, height: 40, shift: 0, shiftUp: 0, printDirection: 1 },
  barcodeSettings: { weightNo: '24', countNo: '26', typeNo: '02' },
});

const ROUNDS = 3;
/** glabels slows as its batch grows: timed on a small and a full batch, its cost per label is the slope. */
const SMALL_BATCH = Math.max(2, Math.round(LABELS / 4));

const msEach = (ms: number, n: number) => ms / n;

function timeOurs(withPdf: boolean): Promise<number> | number {
  const start = performance.now();
  if (!withPdf) {
    for (let i = 0; i < LABELS; i++) renderLabel(job(i)).png();
    return msEach(performance.now() - start, LABELS);
  }
  return (async () => {
    for (let i = 0; i < LABELS; i++) {
      const label = renderLabel(job(i));
      label.png();
      await labelPdf(label);
    }
    return msEach(performance.now() - start, LABELS);
  })();
}

// --- glabels-3-batch: the same fields merged from a CSV into one PDF -------------------------
const dir = mkdtempSync(join(tmpdir(), 'tillora-glabels-'));
const rows = Array.from({ length: LABELS }, (_, i) => {
  const r = record(i);
  const body = `24${r.barCode}${String(Math.round(Number(r.totalAmount) * 100)).padStart(5, '0')}`;
  return [
    r.name,
    r.retailPrice.toFixed(2),
    r.totalCount,
    r.totalAmount,
    `${body}${ean13CheckDigit(body)}`,
  ].join(',');
});
const csv = (n: number) => ['name,price,weight,amount,code', ...rows.slice(0, n)].join('\n') + '\n';
const affine = 'a0="1" a1="0" a2="0" a3="1" a4="0" a5="0"';
const textObject = (x: number, y: number, w: number, size: number, bold: boolean, body: string) =>
  `<Object-text ${affine} x="${x}mm" y="${y}mm" w="${w}mm" h="${size / 2}mm" justify="Left" valign="Top" auto_shrink="False">` +
  `<Span color="0x000000ff" font_family="Noto Sans CJK SC" font_size="${size}" font_weight="${bold ? 'Bold' : 'Regular'}" font_italic="False" line_spacing="1">${body}</Span></Object-text>`;
const box = (x: number, y: number, w: number, h: number) =>
  `<Object-box ${affine} x="${x}mm" y="${y}mm" w="${w}mm" h="${h}mm" line_width="0.1mm" line_color="0x000000ff" fill_color="0x00000000"/>`;
const document = (csvFile: string) => `<?xml version="1.0" encoding="UTF-8"?>
<Glabels-document xmlns="http://glabels.org/xmlns/3.0/">
<Template brand="Tillora" part="60x40" size="Other" width="60mm" height="40mm" description="60 x 40 mm label">
  <Meta category="label"/>
  <Label-rectangle id="0" width="60mm" height="40mm" round="0mm" x_waste="0mm" y_waste="0mm">
    <Markup-margin size="0mm"/>
    <Layout nx="1" ny="1" x0="0mm" y0="0mm" dx="60mm" dy="40mm"/>
  </Label-rectangle>
</Template>
<Objects id="0" rotate="False">
  ${textObject(2, 1.2, 40, 16, true, '${name}')}
  ${textObject(2, 8, 30, 9, false, '单价：￥${price}')}
  ${textObject(2, 12.5, 30, 9, false, '重量：${weight}')}
  ${textObject(2, 17, 30, 12, true, '金额：${amount}')}
  ${textObject(38.5, 28.5, 20, 8, false, '2026-12-23')}
  ${textObject(38.5, 33.5, 20, 8, false, '08:05:09')}
  ${box(38.5, 17, 10, 4)}${box(48.5, 17, 10, 4)}${box(38.5, 21, 10, 4)}${box(48.5, 21, 10, 4)}
  ${textObject(39.5, 17.5, 9, 6, false, '产地')}${textObject(49.5, 17.5, 9, 6, false, '保质期')}
  ${textObject(39.5, 21.5, 9, 6, false, '山东')}${textObject(49.5, 21.5, 9, 6, false, '7天')}
  <Object-barcode ${affine} x="2mm" y="26.5mm" w="34mm" h="11.5mm" backend="gnu-barcode" style="EAN-13" data="\${code}" text="True" checksum="True" color="0x000000ff"/>
  <Object-barcode ${affine} x="44mm" y="1.2mm" w="14mm" h="14mm" backend="libqrencode" style="IEC18004" data="\${code}" text="False" checksum="True" color="0x000000ff"/>
</Objects>
<Merge type="Text/Comma/Line1Keys" src="${csvFile}"/>
</Glabels-document>
`;
/** One glabels-3-batch run over the first `n` records, whole (its start-up included), ms. */
function timeGlabels(n: number): number {
  const csvFile = join(dir, `labels-${n}.csv`);
  writeFileSync(csvFile, csv(n));
  writeFileSync(join(dir, `label-${n}.glabels`), document(csvFile));
  const start = performance.now();
  execFileSync('glabels-3-batch', ['-o', join(dir, `out-${n}.pdf`), join(dir, `label-${n}.glabels`)], {
    stdio: 'ignore',
    timeout: 600_000,
  });
  return performance.now() - start;
}

let glabels = true;
try {
  timeGlabels(1);
} catch (error) {
  console.log(
    `glabels-3-batch not run (${(error as Error).message.split('\n')[0]}); apt-get install glabels to compare`,
  );
  glabels = false;
}

// --- an EAN-13 alone, ours to PNG and zint's ------------------------------------------------
const eanTemplate = {
  templateWidth: 30,
  templateHeight: 15,
  columnQty: 1,
  columnSpacing: 0,
  templateContent: JSON.stringify({
    paper: {
      h: 150,
      w: 300,
      labelobjects: {
        drawobj: [
          {
            itemtype: 1,
            ...at(10, 5, 280, 140),
            ...base,
            fontsize: '16',
            barcodetype: 'EAN_13',
            text: { keyinput: '1', value: '123456', datasource: 'barcode_img' },
          },
        ],
      },
    },
  }),
};
const eanJob = (i: number): LabelJob => ({
  ...job(i),
  template: eanTemplate,
  printer: { width: 30, height: 15, shift: 0, shiftUp: 0, printDirection: 1 },
});

function timeOursEan(): number {
  const start = performance.now();
  for (let i = 0; i < LABELS; i++) renderLabel(eanJob(i)).png();
  return msEach(performance.now() - start, LABELS);
}

const codes = rows.map((row) => row.split(',').at(-1)!);
/** One zint batch run writing the first `n` codes to PNG files, whole (its start-up included), ms. */
function timeZint(n: number): number {
  const input = join(dir, `codes-${n}.txt`);
  writeFileSync(input, codes.slice(0, n).join('\n') + '\n');
  const out = mkdtempSync(join(dir, 'zint-'));
  const start = performance.now();
  execFileSync('zint', ['--batch', '-b', 'EANX', '-i', input, '-o', join(out, '~~~~~~.png')], {
    stdio: 'ignore',
    timeout: 600_000,
  });
  const ms = performance.now() - start;
  rmSync(out, { recursive: true, force: true });
  return ms;
}

let zint = true;
try {
  timeZint(1);
} catch (error) {
  console.log(`zint not run (${(error as Error).message.split('\n')[0]}); apt-get install zint to compare`);
  zint = false;
}

interface Round {
  png: number;
  pngPdf: number;
  small?: number;
  full?: number;
  slope?: number;
  ean: number;
  zintSlope?: number;
}

// the first label registers the fonts; it is not counted
renderLabel(job(0));
renderLabel(eanJob(0));
const rounds: Round[] = [];
try {
  for (let round = 0; round < ROUNDS; round++) {
    // ours and glabels in turn within each round, so both meet the same load
    const png = await timeOurs(false);
    const small = glabels ? timeGlabels(SMALL_BATCH) : undefined;
    const pngPdf = await timeOurs(true);
    const full = glabels ? timeGlabels(LABELS) : undefined;
    const slope =
      small !== undefined && full !== undefined ? (full - small) / (LABELS - SMALL_BATCH) : undefined;
    const ean = timeOursEan();
    const zintSmall = zint ? timeZint(SMALL_BATCH) : undefined;
    const zintFull = zint ? timeZint(LABELS) : undefined;
    const zintSlope =
      zintSmall !== undefined && zintFull !== undefined
        ? (zintFull - zintSmall) / (LABELS - SMALL_BATCH)
        : undefined;
    rounds.push({ png, pngPdf, small, full, slope, ean, zintSlope });
    console.log(
      `round ${round + 1}: ours PNG ${png.toFixed(2)} ms, PNG + PDF ${pngPdf.toFixed(2)} ms a label` +
        (slope === undefined
          ? ''
          : `; glabels ${SMALL_BATCH} labels ${small!.toFixed(0)} ms (${msEach(small!, SMALL_BATCH).toFixed(2)} each), ` +
            `${LABELS} labels ${full!.toFixed(0)} ms (${msEach(full!, LABELS).toFixed(2)} each), ` +
            `${slope.toFixed(2)} ms a label between the two; ours PNG + PDF ${(pngPdf / slope).toFixed(2)} × glabels`),
    );
    console.log(
      `round ${round + 1}: ours EAN-13 to PNG ${ean.toFixed(3)} ms a label` +
        (zintSlope === undefined
          ? ''
          : `; zint ${SMALL_BATCH} codes ${zintSmall!.toFixed(0)} ms, ${LABELS} codes ${zintFull!.toFixed(0)} ms, ` +
            `${zintSlope.toFixed(3)} ms a code between the two; ours ${(ean / zintSlope).toFixed(2)} × zint`),
    );
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}

const spread = (values: number[], digits = 2) => {
  const sorted = [...values].sort((a, b) => a - b);
  const f = (v: number) => v.toFixed(digits);
  return `min ${f(sorted[0]!)}  median ${f(sorted[Math.floor(sorted.length / 2)]!)}  max ${f(sorted.at(-1)!)} ms`;
};
console.log(`${LABELS} labels of 60 × 40 mm at 203 dpi (every element kind), ${ROUNDS} rounds, a label:`);
console.log(`  ours, PNG alone                        ${spread(rounds.map((r) => r.png))}`);
console.log(`  ours, PNG + PDF                        ${spread(rounds.map((r) => r.pngPdf))}`);
if (glabels) {
  console.log(
    `  glabels-3-batch, between ${SMALL_BATCH} and ${LABELS}    ${spread(rounds.map((r) => r.slope!))}`,
  );
  console.log(
    `  ratio ours PNG + PDF / glabels, per round: ${rounds.map((r) => (r.pngPdf / r.slope!).toFixed(2)).join(', ')}`,
  );
}
console.log(`an EAN-13 alone to PNG (ours 240 × 120 dots, zint 226 × 116 pixels), a label:`);
console.log(
  `  ours                                   ${spread(
    rounds.map((r) => r.ean),
    3,
  )}`,
);
if (zint) {
  console.log(
    `  zint --batch, between ${SMALL_BATCH} and ${LABELS}       ${spread(
      rounds.map((r) => r.zintSlope!),
      3,
    )}`,
  );
}
console.log(`load average ${load()} at the end`);
