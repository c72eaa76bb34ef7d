/*
 * Builds label templates through the editor's own actions, saves them with writeTemplate and
 * inspects the JSON, then loads saved records again to prove that nothing shifts. Data runs from
 * createEditor through addElement or addTable into the model's doc, from there into a record, and
 * back through createEditor or readElements. pressElement has to come before pressStyle or
 * typeText, since those name no element and act on the pressed one. Each test makes its own model,
 * so no state passes between them.
 */
import { describe, expect, it } from 'vitest';
import { readElements, type DrawObject } from '../../src/labels/template.ts';
import {
  addElement,
  addTable,
  createEditor,
  pressElement,
  pressStyle,
  typeText,
  type EditorModel,
} from '../../src/labeltemplate/elements.ts';
import { writeTemplate } from '../../src/labeltemplate/writer.ts';
import { meat } from '../fixtures/labelTemplates.ts';
import { dragBy } from '../support/editorDrag.ts';
import { fakeMeasure as measure } from '../support/measure.ts';

/**
 * The default record has no id, which the id test relies on. A record passed in replaces the
 * default whole; the two are not merged.
 */
function editor(record: object = { templateName: '肉类', templateWidth: 60, templateHeight: 40 }) {
  return createEditor(record);
}

/**
 * Turns a refusal into an exception, so that callers can use the record unchecked. The test of the
 * refusal itself calls writeTemplate directly.
 */
function save(model: EditorModel) {
  const result = writeTemplate(model.doc, measure);
  if (!result.ok) throw new Error(result.message);
  return result.record;
}

/**
 * Parsing the stored text shows the types as written, such as '0' against 126, and proves absence
 * too, since JSON cannot hold an undefined member.
 */
function objects(model: EditorModel): DrawObject[] {
  return JSON.parse(save(model).templateContent).paper.labelobjects.drawobj;
}

/** Elements without their editor ids, for comparing two readings. */
function shapes(model: EditorModel) {
  return model.doc.elements.map(({ id: _id, ...rest }) => rest);
}

describe('the saved record', () => {
  it('refuses an empty canvas', () => {
    expect(writeTemplate(editor().doc, measure)).toEqual({ ok: false, message: '标签模版不能为空' });
  });

  // The record keeps columnQty '3' and columnSpacing '5', but paper still says colcount '1' and
  // colspacing '2'. Paper measures in tenths of a millimetre, so 60 × 40 becomes w 600 and h 400.
  // Member order is pinned because the content is text, and the same members in another order
  // would make a different string.
  it('has its members in order, the paper constant whatever the columns say', () => {
    const model = editor({
      templateName: '肉类',
      templateWidth: 60,
      templateHeight: 40,
      columnQty: '3',
      columnSpacing: '5',
    });
    addElement(model, { kind: 'text' });
    const record = save(model);
    expect(Object.keys(record)).toEqual([
      'printStyle',
      'templateName',
      'templateType',
      'templateContent',
      'templateWidth',
      'templateHeight',
      'columnQty',
      'columnSpacing',
    ]);
    expect(record).toMatchObject({
      printStyle: 2,
      templateName: '肉类',
      templateType: '0',
      templateWidth: 60,
      templateHeight: 40,
      columnQty: '3',
      columnSpacing: '5',
    });
    const { paper } = JSON.parse(record.templateContent);
    expect(Object.keys(paper)).toEqual(['h', 'colspacing', 'w', 'colcount', 'labelobjects']);
    expect(paper).toMatchObject({ h: 400, colspacing: '2', w: 600, colcount: '1' });
  });

  it('carries the id only of a template loaded with one', () => {
    expect(save(createEditor(meat)).id).toBe(3);
    const fresh = editor();
    addElement(fresh, { kind: 'text' });
    // Tests for the key itself: an id member set to undefined would fail here.
    expect('id' in save(fresh)).toBe(false);
  });
});

describe('drawn objects', () => {
  // Four characters at font size 16 give w 64 and h 16. Sizes and positions are written as
  // strings, itemtype as a number.
  it('writes an untouched new text at the size it was shown, without style flags', () => {
    const model = editor();
    addElement(model, { kind: 'text' });
    expect(objects(model)).toEqual([
      {
        fontsize: '16',
        fontfamily: '微软雅黑',
        itemtype: 2,
        text: { keyinput: '0', value: '文本内容', datasource: 'text' },
        l: '0',
        t: '0',
        w: '64',
        h: '16',
      },
    ]);
  });

  // Pressing bold twice returns to normal weight but leaves fontbold: false in the record, whereas
  // the second text, never pressed, has no flag at all. Strike writes both decoration flags, one
  // true and one false. Italic was not touched and stays absent.
  it('writes a weight flag only for an element whose weight was ever set', () => {
    const model = editor();
    const text = addElement(model, { kind: 'text' });
    addElement(model, { kind: 'text' });
    pressElement(model, text.id, measure);
    pressStyle(model, 'bold');
    pressStyle(model, 'bold');
    pressStyle(model, 'strike');
    const [once, never] = objects(model);
    expect(once).toMatchObject({ fontbold: false, fontunderline: false, fontstrikeout: true });
    expect(once).not.toHaveProperty('fontitalic');
    expect(never).not.toHaveProperty('fontbold');
  });

  // keyinput matters for reading back: kindOf takes a symbol for a variable unless it is '0', so
  // text and symbol are written with '0' and the other kinds here with '1'. The sample time uses
  // full-width colons, so retyping it with ASCII ones fails.
  it('writes every kind as the local service reads it', () => {
    const model = editor();
    addElement(model, { kind: 'barcode' });
    addElement(model, { kind: 'qrcode' });
    addElement(model, { kind: 'date' });
    addElement(model, { kind: 'time' });
    addElement(model, { kind: 'variable', datasource: 'price' });
    addElement(model, { kind: 'symbol', symbol: '￥' });
    const [barcode, qrcode, date, time, price, symbol] = objects(model);
    expect(barcode).toEqual({
      fontsize: '16',
      fontfamily: '微软雅黑',
      itemtype: 1,
      text: { keyinput: '1', value: '123456', datasource: 'barcode_img' },
      l: '0',
      t: '0',
      w: '100',
      h: '50',
      barcodetype: 'CODE_128',
    });
    expect(qrcode).toMatchObject({
      itemtype: 5,
      w: '60',
      h: '60',
      text: { datasource: 'qrcode_img', keyinput: '1', value: '123456' },
    });
    expect(qrcode).not.toHaveProperty('barcodetype');
    expect(date).toMatchObject({
      itemtype: 3,
      dateformat: '6',
      text: { datasource: 'date', keyinput: '1', value: '2019-12-12' },
    });
    expect(time).toMatchObject({
      itemtype: 4,
      timeformat: '0',
      text: { datasource: 'time', keyinput: '1', value: '12：30：30' },
    });
    expect(price).toMatchObject({ itemtype: 2, text: { datasource: 'price', keyinput: '1', value: '5.98' } });
    expect(symbol).toMatchObject({ itemtype: 2, text: { datasource: 'symbol', keyinput: '0', value: '￥' } });
  });

  // Three columns of 42 give w 126 and three rows of 18 give h 54. The mixed types are part of the
  // format: w and the first width are numbers, the other widths and h strings, and toEqual tells
  // 42 from '42'. The first row goes to columnNames, the other two to datas. Unlike a new text, a
  // new table carries all four style flags from the start.
  it('writes a new 3 × 3 table', () => {
    const model = editor();
    addTable(model, 3, 3, measure);
    const [table] = objects(model);
    expect(table).toEqual({
      itemtype: 6,
      fontsize: '16',
      fontfamily: '微软雅黑',
      fontbold: false,
      fontunderline: false,
      fontitalic: false,
      fontstrikeout: false,
      l: '0',
      t: '0',
      w: 126,
      h: '54',
      tableLine: '3',
      tableRow: '3',
      widths: [42, '42', '42'],
      heights: ['18', '18', '18'],
      columnNames: ['内容', '内容', '内容'],
      datas: [
        ['内容', '内容', '内容'],
        ['内容', '内容', '内容'],
      ],
    });
  });

  // Elements are added in nearly the reverse of the expected order. Within a group the canvas
  // order holds: qrcode was added before barcode, and the symbol before the name variable, with
  // which it shares a group.
  it('groups pictures, texts, dates, times, variables and symbols, tables; canvas order inside', () => {
    const model = editor();
    addTable(model, 1, 1, measure);
    addElement(model, { kind: 'symbol', symbol: '$' });
    addElement(model, { kind: 'text' });
    addElement(model, { kind: 'time' });
    addElement(model, { kind: 'variable', datasource: 'name' });
    addElement(model, { kind: 'qrcode' });
    addElement(model, { kind: 'date' });
    addElement(model, { kind: 'barcode' });
    expect(objects(model).map((o) => o.text?.datasource ?? 'table')).toEqual([
      'qrcode_img',
      'barcode_img',
      'text',
      'date',
      'time',
      'symbol',
      'name',
      'table',
    ]);
  });
});

describe('round trip', () => {
  // Sorting the JSON of each element makes the comparison ignore order but not duplicates or
  // losses. The second save can be compared as plain text because its elements are already
  // grouped, so grouping them again moves nothing.
  it('a stored template read, saved and read again gives the same elements', () => {
    const first = createEditor(meat);
    const record = save(first);
    const second = createEditor(record);
    // the writer groups by kind, so compare as sets of elements
    const sorted = (m: EditorModel) =>
      shapes(m)
        .map((e) => JSON.stringify(e))
        .sort();
    expect(sorted(second)).toEqual(sorted(first));
    // and saving again writes the very same content: nothing grows
    expect(save(second).templateContent).toBe(record.templateContent);
  });

  // Punctuation that could pass for a separator has to survive in a text as well as in a cell. Row
  // 1 is the first row below the heading, so the typed cell is stored in datas and not in
  // columnNames.
  it('keeps spaces, colons, semicolons and commas as typed', () => {
    const model = editor({ id: 9, templateWidth: 60, templateHeight: 40, templateContent: '' });
    const text = addElement(model, { kind: 'text' });
    pressElement(model, text.id, measure);
    typeText(model, '特价 猪肉: 26.8;元', measure);
    const table = addTable(model, 2, 2, measure);
    pressElement(model, table.id, measure, { row: 1, col: 0 });
    typeText(model, '猪肉,牛肉v_v羊肉', measure);
    const again = createEditor(save(model));
    expect(again.doc.elements.find((e) => e.kind === 'text')!.text).toBe('特价 猪肉: 26.8;元');
    expect(again.doc.elements.find((e) => e.kind === 'table')!.table!.rows).toEqual([
      ['内容', '内容'],
      ['猪肉,牛肉v_v羊肉', '内容'],
    ]);
  });

  // Three rounds of saving and loading would add up a small shift that one round might hide. The
  // table starts at 0, 0, so the drag by 40 and 30 is also its final position; 2 rows of 18 give h
  // 36.
  it('a table keeps its geometry over repeated saves', () => {
    let model = editor({ id: 1, templateWidth: 60, templateHeight: 40 });
    const table = addTable(model, 2, 3, measure);
    dragBy(model, table.id, 40, 30, measure);
    const firstSave = objects(model)[0];
    for (let i = 0; i < 3; i += 1) model = createEditor(save(model));
    expect(objects(model)[0]).toEqual(firstSave);
    expect(firstSave).toMatchObject({ l: '40', t: '30', w: 126, h: '36', widths: [42, '42', '42'] });
  });

  // The writer stores '64' and '16' as strings, and the reader has to return them as numbers.
  it('an untouched new text is read back at the size it was shown', () => {
    const model = editor({ id: 2, templateWidth: 60, templateHeight: 40 });
    addElement(model, { kind: 'text' });
    const [read] = readElements(save(model).templateContent);
    expect(read).toMatchObject({ w: 64, h: 16, font: { size: 16, family: '微软雅黑' } });
  });
});
