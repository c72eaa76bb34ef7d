/*
 * Drives a running service through its client and checks the answers along with what it leaves on
 * disk. A new service is started before each test and stopped after it, so the tests begin from
 * the seeded demo shop and share no changes. Requests that should succeed go through `ok`; those
 * expected to fail use `client.ask`, which hands back the reply with its code and message. Print
 * jobs are checked as JSON files below the data directory.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { pictureDir } from '../../common/node/paths.ts';
import { DEMO_SHOP } from '../../service/demo/shop.ts';
import { connect, askOk, settle, startTestService, type Client, type TestService } from './serviceHarness.ts';

let service: TestService;
let client: Client;
beforeEach(async () => {
  service = await startTestService();
  client = service.client;
});
afterEach(() => service.stop());

/**
 * Reads `client` at the time of the call, because `beforeEach` puts a new one there for each test.
 */
const ok = (method: string, data?: unknown) => askOk(client, method, data);

/**
 * `labelId` ties a template to a downloaded print style; the seeded template has null there.
 */
type Template = { id: number; labelId: number | null; templateName: string; templateContent: string };
const templates = async () => ((await ok('labelSearch')) as { rows: Template[] }).rows;
const printer = async () =>
  (await ok('printerGet')) as { labelTemplateId: number; width: unknown; printName: string };
/**
 * Answers an empty list while the directory doesn't exist, so a test can claim that nothing was
 * printed. The names are sorted because a directory listing promises no order; the printing test
 * takes the first name as the first job, so names must sort in the order of printing.
 */
const prints = () => {
  const dir = join(service.dataDir, 'prints');
  return existsSync(dir)
    ? readdirSync(dir, { recursive: true })
        .map(String)
        .filter((f) => f.endsWith('.json'))
        .sort()
    : [];
};

/**
 * Has no `id`, so saving it creates a template; a test adds an id to change an existing one.
 * `extra` comes last and can replace a field with a bad value. The content is JSON in a string,
 * and 500 × 300 matches the 50 × 30 mm size.
 */
const editorRecord = (name: string, extra: object = {}) => ({
  printStyle: 2,
  templateName: name,
  templateType: '0',
  templateContent: JSON.stringify({
    paper: { h: 300, colspacing: '2', w: 500, colcount: '1', labelobjects: { drawobj: [] } },
  }),
  templateWidth: 50,
  templateHeight: 30,
  columnQty: '2',
  columnSpacing: 1,
  ...extra,
});

describe('first start', () => {
  it('seeds the demo shop with pictures, a 60 × 40 template and the printer on it', async () => {
    const cats = (await ok('categorySearch')) as { name: string }[];
    expect(cats.map((c) => c.name)).toEqual(DEMO_SHOP.map((c) => c.name));
    const page = (await ok('commoditySearch', { page: 1, size: 100, status: 0 })) as {
      total: number;
      rows: { image: string; spell: string; commodityNature: number }[];
    };
    expect(page.total).toBe(DEMO_SHOP.flatMap((c) => c.commodities).length);
    // Both natures must occur in the seed, weighed (2) and counted (3), since they take different
    // barcode prefixes.
    expect(new Set(page.rows.map((r) => r.commodityNature))).toEqual(new Set([2, 3]));
    // The row holds a file name relative to the picture directory. The name is also the
    // assertion's message, so a failure tells which picture is absent.
    for (const row of page.rows)
      expect(existsSync(join(pictureDir(service.dataDir), row.image)), row.image).toBe(true);
    const [template] = await templates();
    expect(template).toMatchObject({
      templateWidth: 60,
      templateHeight: 40,
      templateContent: expect.any(String),
    });
    // The paper inside the content has to agree with the template's own size: 60 × 40 mm at ten
    // units to the millimetre.
    expect(JSON.parse(template!.templateContent).paper).toMatchObject({ w: 600, h: 400, colcount: '1' });
    expect(await printer()).toMatchObject({ labelTemplateId: template!.id, printName: 'Tillora 文件打印机' });
    expect(await ok('printerSearch')).toEqual(['Tillora 文件打印机']);
  });
});

describe('label templates', () => {
  it('creates, changes, selects and deletes, reloading on changes only', async () => {
    const created = (await ok('labelSave', editorRecord('肉类'))) as Template;
    // The content goes back as a parsed object this time, so saving has to accept it in that form
    // as well as in a string.
    await ok('labelSave', {
      ...editorRecord('肉类2', { templateContent: JSON.parse(created.templateContent) }),
      id: created.id,
    });
    await ok('labelSave', { id: created.id, selected: 1 });
    expect((await printer()).labelTemplateId).toBe(created.id);
    await settle();
    // Three saves have gone out by now, a creation, a change and a selection, but exactly two
    // reloads may have arrived.
    expect(client.reloads()).toBe(2);
    expect((await templates()).map((t) => t.templateName)).toEqual(['价签', '肉类2']);
    await ok('labelSave', { id: created.id, deleted: 1 });
    expect((await templates()).map((t) => t.templateName)).toEqual(['价签']);
  });

  it('updates the template of a print style downloaded again instead of adding a second', async () => {
    // With a null id the print style's `labelId` decides: the second save with 9 renames the first
    // template, and 10 adds a new one.
    await ok('labelSave', { ...editorRecord('云端A'), id: null, labelId: 9 });
    await ok('labelSave', { ...editorRecord('云端A改'), id: null, labelId: 9 });
    await ok('labelSave', { ...editorRecord('云端B'), id: null, labelId: 10 });
    expect((await templates()).map((t) => [t.templateName, t.labelId])).toEqual([
      ['价签', null],
      ['云端A改', 9],
      ['云端B', 10],
    ]);
  });

  it.each([
    ['content that is not JSON', editorRecord('x', { templateContent: '{"paper":' })],
    ['no content', { templateName: 'x' }],
    ['a width of 0', editorRecord('x', { templateWidth: 0 })],
    ['a selection of a template that is gone', { id: 999, selected: 1 }],
    ['a change of a template that is gone', { ...editorRecord('x'), id: 999 }],
  ])('refuses %s', async (_what, record) => {
    const reply = await client.ask('labelSave', record);
    expect(reply.code).toBe(400);
    // A refused save must leave nothing behind, so the seeded template is still the one row.
    expect((await templates()).length).toBe(1);
  });
});

describe('printing', () => {
  it('writes one job per label with the record, the printer record and the template in force', async () => {
    await ok('scaleDriverGet');
    const page = (await ok('commoditySearch', { page: 1, size: 1, status: 0 })) as {
      rows: Record<string, unknown>[];
    };
    const record = { ...page.rows[0], totalCount: '0.520', totalAmount: '6.66' };
    await ok('commodityPrint', record);
    // The width of 80 is sent but not saved beforehand. It must appear in the job, which shows
    // that a test print uses the record it was given.
    await ok('printerTest', { ...(await printer()), width: '80' });
    const files = prints().sort();
    expect(files).toHaveLength(2);
    const job = JSON.parse(readFileSync(join(service.dataDir, 'prints', files[0]!), 'utf8'));
    // `values` holds the texts as printed, so the price is already 12.80, while `record` keeps
    // what was sent.
    expect(job).toMatchObject({
      kind: 'commodityPrint',
      record: { name: '红富士苹果', totalCount: '0.520' },
      printer: { labelTemplateId: 1 },
      labelTemplate: { id: 1, templateWidth: 60 },
      values: { name: '红富士苹果', price: '12.80', number: '0.520', totalAmount: '6.66', barcode: '00001' },
    });
    const test = JSON.parse(readFileSync(join(service.dataDir, 'prints', files[1]!), 'utf8'));
    expect(test).toMatchObject({ kind: 'printerTest', printer: { width: '80' } });
  });

  it('refuses to print or test without a template in force, or a record without name', async () => {
    await ok('labelSave', { id: 1, deleted: 1 });
    expect((await client.ask('commodityPrint', { name: '苹果' })).msg).toContain('标签模板');
    expect((await client.ask('commodityPrint', { retailPrice: 1 })).code).toBe(400);
    expect((await client.ask('printerTest', await printer())).msg).toContain('标签模板');
    // A refusal has to come before the job is written, so no file may appear.
    expect(prints()).toEqual([]);
  });

  it('keeps the printer changes but not a stale label template id', async () => {
    // Taken before the new template is selected, so this copy still names the old one, like a
    // settings page left open. Saving it must change the width and direction without undoing the
    // selection.
    const stale = await printer();
    const created = (await ok('labelSave', editorRecord('新模板'))) as Template;
    await ok('labelSave', { id: created.id, selected: 1 });
    await ok('printerSave', { ...stale, width: '8', printDirection: 0 });
    expect(await printer()).toMatchObject({ width: '8', printDirection: 0, labelTemplateId: created.id });
    expect((await client.ask('printerSave', { ...stale, printDirection: 5 })).code).toBe(400);
    expect((await client.ask('printerSave', { ...stale, width: '8 cm' })).code).toBe(400);
  });
});

describe('scale and machine', () => {
  it('reads the simulated weight, set only by a local program, times the factor', async () => {
    expect(await ok('scaleWeight')).toEqual({ weight: 0 });
    const page = await connect(service.port);
    // A connection opened without the service token is answered with 403, so a web page can't set
    // the weight; the one opened with the token below may.
    expect((await page.ask('scaleSimulatedWeight', { weight: 0.52 })).code).toBe(403);
    page.close();
    const local = await connect(service.port, null, service.token);
    expect((await local.ask('scaleSimulatedWeight', { weight: 0.52 })).code).toBe(0);
    expect((await local.ask('scaleSimulatedWeight', { weight: -1 })).code).toBe(400);
    local.close();
    // Still 0.52: the refused negative weight has not replaced it.
    expect(await ok('scaleWeight')).toEqual({ weight: 0.52 });
    await ok('scaleDriverSave', { id: 1, port: '', scaleBase: '2' });
    expect(await ok('scaleDriverGet')).toEqual({ id: 1, port: '', scaleBase: '2' });
    // The factor is applied on reading: 0.52 × 2 = 1.04. It was saved as the text '2' and works as
    // a number all the same.
    expect(await ok('scaleWeight')).toEqual({ weight: 1.04 });
  });

  it.each([
    [{ id: 3, port: '', scaleBase: 1 }],
    [{ id: 0, port: '/etc/passwd; rm', scaleBase: 1 }],
    [{ id: 0, port: '', scaleBase: 'two' }],
    // character devices that are no serial port
    [{ id: 0, port: '/dev/ptmx', scaleBase: 1 }],
    [{ id: 0, port: '/dev/kmsg', scaleBase: 1 }],
    [{ id: 0, port: '/dev/zero', scaleBase: 1 }],
    [{ id: 0, port: '/dev/tty', scaleBase: 1 }],
    [{ id: 0, port: '/etc/hostname', scaleBase: 1 }],
  ])('refuses the scale driver %j', async (record) => {
    expect((await client.ask('scaleDriverSave', record)).code).toBe(400);
    // The refusal must leave the stored driver at its first values, so a bad record can't be half
    // saved.
    expect(await ok('scaleDriverGet')).toEqual({ id: 0, port: '', scaleBase: 1 });
  });

  it('stores the scale barcode configuration and refuses equal prefixes', async () => {
    expect(await ok('scaleBarcodeConfig')).toEqual({ weightNo: '24', countNo: '26', typeNo: '' });
    // The number 3 is stored as the two-digit text 03, since the prefix fills two places of the
    // barcode.
    await ok('scaleBarcodeConfigSave', { weightNo: 3, countNo: '26', typeNo: '02' });
    expect(await ok('scaleBarcodeConfig')).toEqual({ weightNo: '03', countNo: '26', typeNo: '02' });
    // 26 as a number equals '26' as text here: with equal prefixes a weighed and a counted code
    // could not be told apart. 100 has three digits, and the last type carries its caption along
    // with the code.
    for (const bad of [
      { weightNo: 26, countNo: '26', typeNo: '07' },
      { weightNo: 100, countNo: '26', typeNo: '07' },
      { weightNo: 1, countNo: '26', typeNo: '02(金额码)' },
    ]) {
      expect((await client.ask('scaleBarcodeConfigSave', bad)).code).not.toBe(0);
    }
    expect(await ok('scaleBarcodeConfig')).toEqual({ weightNo: '03', countNo: '26', typeNo: '02' });
  });

  it('lists serial ports and IPv4 addresses as texts', async () => {
    for (const method of ['scaleDriverPortSearch', 'ipAddress']) {
      const list = (await ok(method)) as unknown[];
      // `every` also holds for an empty list, so the test passes on a machine without serial
      // ports.
      expect(list.every((item) => typeof item === 'string')).toBe(true);
    }
    expect(((await ok('ipAddress')) as string[]).every((a) => /^\d+\.\d+\.\d+\.\d+$/.test(a))).toBe(true);
  });
});
