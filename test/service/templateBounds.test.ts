/**
 * The bounds of a label template at the service: `labelSave` refuses one past
 * them, naming the bound; a template stored past them (by an older version) is
 * refused at print; the largest one within them prints. The editor's preview
 * of a commodity is the label printed for it, dot for dot.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TEMPLATE_CAPS } from '../../common/templateReader.ts';
import { worstCommodity, worstTemplate } from '../fixtures/worstTemplate.ts';
import { askOk, startTestService, type TestService } from './serviceHarness.ts';

let service: TestService;
beforeEach(async () => {
  service = await startTestService();
});
afterEach(() => service.stop());

const ok = (method: string, data?: unknown) => askOk(service.client, method, data);
const templates = async () => ((await ok('labelSearch')) as { rows: { id: number }[] }).rows;

/**
 * A label of 60 × 40 mm whose paper is 600 × 400, ten units to the millimetre. `extra` is spread
 * last, so a case can override any field.
 */
const record = (drawobj: unknown[], extra: object = {}) => ({
  printStyle: 2,
  templateName: '上限',
  templateType: '0',
  templateContent: JSON.stringify({ paper: { h: 400, w: 600, labelobjects: { drawobj } } }),
  templateWidth: 60,
  templateHeight: 40,
  columnQty: 1,
  columnSpacing: 0,
  ...extra,
});
const text = (value: string, l = 0) => ({
  itemtype: 2,
  l: String(l),
  t: '0',
  w: '300',
  h: '30',
  fontsize: '24',
  fontfamily: '微软雅黑',
  text: { keyinput: '0', value, datasource: 'text' },
});
/**
 * A table of 200 × 200 declares 40,000 cells in a few bytes, so the size of the JSON says little
 * about the work of drawing it.
 */
const counts = { tableLine: '200', tableRow: '200' };
const huge = { itemtype: 6, ...counts, columnNames: [], datas: [] };

describe('labelSave', () => {
  // The first case declares 1500 × 40,000 = 60 million cells, yet the message it expects speaks of
  // the number of elements. Its content is an object where `record` gives a JSON string. The other
  // cases exceed one bound each, the text and the width by exactly one.
  it.each([
    [
      '1500 tables of 200 × 200 cells (56 KB)',
      { ...record([]), templateContent: { paper: { labelobjects: { drawobj: Array(1500).fill(counts) } } } },
      '个元素',
    ],
    ['a table past the cells', record([huge]), `单元格超过 ${TEMPLATE_CAPS.tableCells} 个`],
    ['a text past its length', record([text('x'.repeat(TEMPLATE_CAPS.textLength + 1))]), '一段文字'],
    ['a label too wide', record([], { templateWidth: TEMPLATE_CAPS.sizeMm + 1 }), '模版的宽'],
  ])('refuses %s, naming the bound, and stores nothing', async (_, template, message) => {
    // The rows are compared whole, so a changed template would show up as well as an added one.
    const before = await templates();
    const reply = await service.client.ask('labelSave', template);
    expect(reply.code).not.toBe(0);
    expect(reply.msg).toContain(message);
    expect(await templates()).toEqual(before);
  });
});

describe('printing', () => {
  const apple = {
    name: '苹果',
    barCode: '6922266450365',
    retailPrice: 12.8,
    totalCount: '0.520',
    totalAmount: '6.66',
  };

  it('refuses a template stored past the bounds, naming the bound', async () => {
    // A small valid template is saved first to get a row; the content past the bounds then has to
    // go straight into the database, because `labelSave` would refuse it.
    const { id } = (await ok('labelSave', record([text('苹果')]))) as { id: number };
    const db = new Database(join(service.dataDir, 'tillora.db'));
    try {
      db.prepare('UPDATE label_template SET templateContent = ? WHERE id = ?').run(
        JSON.stringify({ paper: { labelobjects: { drawobj: Array(1766).fill(huge) } } }),
        id,
      );
    } finally {
      db.close();
    }
    // Only the id and the selection are sent, and this must succeed although the stored content is
    // past the bounds: the refusal belongs to the print.
    await ok('labelSave', { id, selected: 1 });
    const reply = await service.client.ask('commodityPrint', apple);
    expect(reply.code).not.toBe(0);
    expect(reply.msg).toContain(`超过 ${TEMPLATE_CAPS.elements} 个的上限`);
  });

  it('prints the largest template the bounds allow', async () => {
    // an emptied printer size: the page is the label's
    await ok('printerSave', { width: '', height: '' });
    const reply = await service.client.ask('labelPreview', { ...worstTemplate, commodity: worstCommodity });
    expect(reply.code).toBe(0);
    // Millimetres to dots at 203 dots per inch, rounded: a side of 100 mm would give 20300 / 25.4
    // = 799.2, so 799 dots.
    const side = Math.round((TEMPLATE_CAPS.sizeMm * 203) / 25.4);
    expect(reply.data).toMatchObject({ widthDots: side, heightDots: side });
  });

  it('previews a commodity as its label prints, dot for dot', async () => {
    // The fixed text starts at 320, to the right of the 300 wide box at 0 that takes the
    // commodity's name from its `datasource`.
    const template = record([
      text('单价', 320),
      { ...text(''), text: { keyinput: '1', value: '名称', datasource: 'name' } },
    ]);
    const { id } = (await ok('labelSave', template)) as { id: number };
    // `commodityPrint` is given no template, so the one to compare must be selected first.
    await ok('labelSave', { id, selected: 1 });
    const commodity = { ...apple, name: '山东烟台栖霞红富士苹果特级大果' };
    await ok('commodityPrint', commodity);
    const prints = join(service.dataDir, 'prints');
    // The data directory is fresh for each test, so the only print in it is the one just made. The
    // search is recursive because the file may lie in a subdirectory, and the path found is
    // relative to `prints`.
    const png = readdirSync(prints, { recursive: true })
      .map(String)
      .find((f) => f.endsWith('.png'));
    const printed = readFileSync(join(prints, png!));
    const preview = (await ok('labelPreview', { ...template, commodity })) as { png: string };
    // The whole files are compared, which is stricter than comparing pixels: the encoding has to
    // match too.
    expect(Buffer.from(preview.png, 'base64').equals(printed)).toBe(true);
    // Without a commodity the same template must draw differently. This shows that the name really
    // reached the preview, so the equality above is not one of two sample labels.
    const sample = (await ok('labelPreview', template)) as { png: string };
    expect(sample.png).not.toBe(preview.png);
  });
});
