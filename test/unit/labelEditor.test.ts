/*
 * Checks the editor's model directly, with no page mounted. A test creates a model, adds elements,
 * selects one by a press and release, then calls the typing or style functions, which act on the
 * current selection. Results are read in two places that must agree: the element in the document
 * and the panel state, where geometry is held as strings. Functions that may change a size take
 * the measuring function as an argument. In the fake measure a Chinese character is as wide as the
 * font size and a Latin one half of that.
 */
import { describe, expect, it } from 'vitest';
import {
  addElement,
  addTable,
  chooseFont,
  chooseFontSize,
  clearCanvas,
  createEditor,
  innerSize,
  leaveTextField,
  pressElement,
  pressStyle,
  readTableCounts,
  releasePointer,
  typeHeight,
  typeText,
  typeWidth,
  typeX,
  typeY,
  type CanvasElement,
  type EditorModel,
  type NewElement,
} from '../../src/labeltemplate/elements.ts';
import { meat } from '../fixtures/labelTemplates.ts';
import { dragBy } from '../support/editorDrag.ts';
import { fakeMeasure as measure } from '../support/measure.ts';

/**
 * The template has no id, so the model starts without elements. At the default 60 × 40 mm the
 * canvas is 600 × 400 pixels, the base for the limits worked out in the tests below.
 */
function editor(width = 60, height = 40): EditorModel {
  return createEditor({ templateName: '肉类', templateWidth: width, templateHeight: height });
}

/** Adds an element and presses on it, as the operator would to select it. */
function addAndSelect(model: EditorModel, what: NewElement): CanvasElement {
  const element = addElement(model, what);
  // Adding alone leaves nothing selected, so the press is needed before any function that edits
  // the selection.
  select(model, element);
  return element;
}

/**
 * Press and release with no move between, so the element keeps its position. The cell matters for
 * tables: without one the table is selected as a whole and its text can't be edited.
 */
function select(model: EditorModel, element: CanvasElement, cell?: { row: number; col: number }) {
  pressElement(model, element.id, measure, cell);
  releasePointer(model);
}

/**
 * No selection is needed first: the drag itself selects the element, which is why the panel shows
 * its position afterwards.
 */
function drag(model: EditorModel, element: CanvasElement, dx: number, dy: number) {
  dragBy(model, element.id, dx, dy, measure);
}

describe('loading', () => {
  it('sizes the canvas at 10 pixels a millimetre', () => {
    expect(editor(60, 40).doc.canvas).toEqual({ w: 600, h: 400 });
  });

  it.each([
    ['nothing stored', null],
    ['an unreadable record', 'oops'],
    ['sizes that are not numbers', { templateWidth: 'wide', templateHeight: '' }],
  ])('works on 60 × 40 mm with %s', (_, stored) => {
    // Null, a plain string and unusable sizes all end in the same 600 × 400 canvas instead of an
    // exception.
    expect(createEditor(stored).doc.canvas).toEqual({ w: 600, h: 400 });
  });

  it('reads elements only for a template with an id', () => {
    expect(createEditor(meat).doc.elements).toHaveLength(8);
    // The same content is ignored once the id is gone, and an id of 0 counts as having none.
    expect(createEditor({ ...meat, id: undefined }).doc.elements).toEqual([]);
    expect(createEditor({ ...meat, id: 0 }).doc.page.id).toBeUndefined();
  });
});

describe('dragging', () => {
  // A drag is held inside the canvas. The default text is four characters of 16 pixels, so 64 ×
  // 16, and 4 pixels stay free at the right and bottom: x stops at 532 and y at 380. At the left
  // and top the limit is 0.
  it.each([
    [-50, -50, 0, 0],
    [1000, 1000, 600 - 64 - 4, 400 - 16 - 4],
    [30, 40, 30, 40],
  ])('a fixed text moved by %i, %i lands at %i, %i', (dx, dy, x, y) => {
    const model = editor();
    const text = addElement(model, { kind: 'text' });
    drag(model, text, dx, dy);
    expect([text.x, text.y]).toEqual([x, y]);
    expect([model.state.panel.x, model.state.panel.y]).toEqual([String(x), String(y)]);
  });
});

describe('selecting', () => {
  // Only a fixed text can have its content typed. Dates, symbols and variables show their text but
  // allow just font, style and geometry, and a barcode allows geometry alone and shows an empty
  // text.
  it.each([
    [{ kind: 'text' }, { text: true, font: true, style: true, numbers: true }, '文本内容'],
    [{ kind: 'date' }, { text: false, font: true, style: true, numbers: true }, '2019-12-12'],
    [{ kind: 'symbol', symbol: '￥' }, { text: false, font: true, style: true, numbers: true }, '￥'],
    [
      { kind: 'variable', datasource: 'name' },
      { text: false, font: true, style: true, numbers: true },
      '名称：清风牌面巾纸',
    ],
    [{ kind: 'barcode' }, { text: false, font: false, style: false, numbers: true }, ''],
  ] as [NewElement, object, string][])('%j enables %j and shows %s', (what, enabled, text) => {
    const model = editor();
    addAndSelect(model, what);
    expect(model.state.enabled).toEqual(enabled);
    expect(model.state.panel.text).toBe(text);
  });

  it('shows the selected element’s style and geometry, and nothing once cleared', () => {
    const model = editor();
    const text = addAndSelect(model, { kind: 'text' });
    pressStyle(model, 'bold');
    chooseFontSize(model, 20, measure);
    const other = addAndSelect(model, { kind: 'date' });
    // The ten characters of the date are 8 pixels wide each, giving 80. Bold and size 20 were
    // applied to the first text and must not carry over to the newly selected element.
    expect(model.state.panel).toMatchObject({ bold: false, fontSize: 16, w: '80', h: '16' });
    select(model, text);
    // Four characters at size 20 are again 80 wide, so the height of 20 is what tells the two
    // elements apart here.
    expect(model.state.panel).toMatchObject({ bold: true, fontSize: 20, w: '80', h: '20', x: '0', y: '0' });
    expect(model.state.selection.id).toBe(text.id);
    // Adding an element drops the current selection. The panel then returns to its defaults, 16
    // and 微软雅黑, and every group is disabled.
    addElement(model, { kind: 'qrcode' });
    expect(model.state.selection.id).toBeNull();
    expect(model.state.enabled).toEqual({ text: false, font: false, style: false, numbers: false });
    expect(model.state.panel).toMatchObject({ text: '', fontSize: 16, fontFamily: '微软雅黑', w: '', x: '' });
    expect(other.font.size).toBe(16);
  });

  it('edits the clicked cell of a table and keeps an emptied cell', () => {
    const model = editor();
    const table = addTable(model, 3, 3, measure);
    // Row and column count from zero, so this is the third cell of the second row.
    select(model, table, { row: 1, col: 2 });
    expect(model.state.enabled.text).toBe(true);
    expect(model.state.panel.text).toBe('内容');
    typeText(model, '猪肉', measure);
    expect(table.table!.rows[1]).toEqual(['内容', '内容', '猪肉']);
    typeText(model, '', measure);
    // Leaving an emptied field removes a text element, but an emptied cell must not take its table
    // with it.
    leaveTextField(model);
    expect(model.doc.elements).toContain(table);
    select(model, table);
    expect(model.state.enabled.text).toBe(false);
  });

  it('grows a column to a cell text that does not fit', () => {
    const model = editor();
    const table = addTable(model, 2, 2, measure);
    const before = table.table!.widths[0]!;
    select(model, table, { row: 0, col: 0 });
    typeText(model, '五花肉切片装', measure);
    // Only the column of the edited cell may grow; its neighbour keeps its width.
    expect(table.table!.widths[0]).toBeGreaterThan(before);
    expect(table.table!.widths[1]).toBe(before);
  });
});

describe('text field', () => {
  it('replaces the text and fits the element to it', () => {
    const model = editor();
    const text = addAndSelect(model, { kind: 'text' });
    // Gives the text a width of its own, to show that typing discards it. The seven Latin
    // characters then measure 7 × 8 = 56.
    typeWidth(model, '200', measure);
    typeText(model, 'a b:c;d', measure);
    expect(text.text).toBe('a b:c;d');
    expect(innerSize(text, measure)).toEqual({ w: 56, h: 16 });
    expect(model.state.panel.w).toBe('56');
  });

  it('deletes a text emptied when the field is left', () => {
    const model = editor();
    addAndSelect(model, { kind: 'text' });
    typeText(model, '', measure);
    leaveTextField(model);
    expect(model.doc.elements).toEqual([]);
    expect(model.state.selection.id).toBeNull();
  });
});

describe('font and style', () => {
  it('refuses a size or font with nothing selected and changes nothing', () => {
    const model = editor();
    const text = addElement(model, { kind: 'text' });
    // With no selection these functions return a message for the operator, and both the element
    // and the panel stay as they were.
    expect(chooseFontSize(model, 30, measure)).toBe('请先选中需要编辑的文本');
    expect(chooseFont(model, '宋体')).toBe('请先选中需要编辑的文本');
    expect(pressStyle(model, 'bold')).toBe('请先选中需要编辑的文本');
    expect(text.font).toEqual({ size: 16, family: '微软雅黑' });
    expect(model.state.panel.fontSize).toBe(16);
  });

  it('a size drops the own size and shows the new one', () => {
    const model = editor();
    const text = addAndSelect(model, { kind: 'text' });
    typeWidth(model, '300', measure);
    chooseFontSize(model, 30, measure);
    // Choosing a size clears the typed width of 300, so the element is measured again: 4 × 30 =
    // 120 wide and 30 high.
    expect(text.w).toBeUndefined();
    expect([model.state.panel.w, model.state.panel.h]).toEqual(['120', '30']);
  });

  // Underline and strike share one decoration value, so pressing one replaces the other. Pressing
  // underline a second time gives none and doesn't bring back the earlier strike.
  it.each([
    [['bold'], { weight: 700 }, { bold: true }],
    [['bold', 'bold'], { weight: 400 }, { bold: false }],
    [['italic'], { style: 'italic' }, { italic: true }],
    [['italic', 'italic'], { style: 'normal' }, { italic: false }],
    [['strike', 'underline'], { decoration: 'underline' }, { underline: true, strike: false }],
    [['strike', 'underline', 'underline'], { decoration: 'none' }, { underline: false, strike: false }],
    [['underline', 'strike'], { decoration: 'line-through' }, { underline: false, strike: true }],
  ] as const)('%j gives %j', (presses, font, pressed) => {
    const model = editor();
    const text = addAndSelect(model, { kind: 'text' });
    for (const button of presses) pressStyle(model, button);
    expect(text.font).toMatchObject(font);
    expect(model.state.panel).toMatchObject(pressed);
  });

  it('style buttons do nothing on a picture', () => {
    const model = editor();
    const barcode = addAndSelect(model, { kind: 'barcode' });
    pressStyle(model, 'bold');
    expect(barcode.font.weight).toBeUndefined();
  });
});

describe('width, height, X and Y', () => {
  it('a width beyond the canvas becomes the canvas less 4 at x 0', () => {
    const model = editor();
    const text = addAndSelect(model, { kind: 'text' });
    typeX(model, '100', measure);
    typeWidth(model, '700', measure);
    // 700 doesn't fit into 600, so the width becomes 596. The x of 100 has to fall to 0, or the
    // element would still run over the right edge.
    expect([text.w, text.x]).toEqual([596, 0]);
    expect([model.state.panel.w, model.state.panel.x]).toEqual(['596', '0']);
  });

  // The element moves left only if its new width no longer fits: 500 + 200 passes 600, so x
  // becomes 600 - 200 - 4 = 396. At 396 the right edge is at 596, which fits, and x stays.
  it.each([
    // [x before, typed width, width, x after]
    [500, '200', 200, 396],
    [100, '200', 200, 100],
    [396, '200', 200, 396],
  ])('at x %i a width of %s gives %i wide at x %i', (x, typed, w, after) => {
    const model = editor();
    const text = addAndSelect(model, { kind: 'text' });
    typeX(model, String(x), measure);
    typeWidth(model, typed, measure);
    expect([text.w, text.x]).toEqual([w, after]);
    expect(model.state.panel.x).toBe(String(after));
  });

  it('heights follow the same rules', () => {
    const model = editor();
    const barcode = addAndSelect(model, { kind: 'barcode' });
    typeHeight(model, '400', measure);
    // A height equal to the canvas is already too much and is cut to 396.
    expect([barcode.h, barcode.y, model.state.panel.h]).toEqual([396, 0, '396']);
    // Set on the element directly, then 300 + 150 = 450 passes 400, so y becomes 400 - 150 - 4 =
    // 246.
    barcode.y = 300;
    typeHeight(model, '150', measure);
    expect([barcode.h, barcode.y, model.state.panel.y]).toEqual([150, 246, '246']);
  });

  // The limit applies once the right edge reaches 600: 499 + 100 = 599 stays, while 500 + 100
  // moves back to 496. A negative value is kept as typed, unlike in a drag, and text that isn't a
  // number counts as 0.
  it.each([
    ['550', 600 - 100 - 4],
    ['499', 499],
    ['500', 496],
    ['-20', -20],
    ['', 0],
    ['abc', 0],
  ])('X %s on a 100 wide barcode moves it to %i', (typed, x) => {
    const model = editor();
    const barcode = addAndSelect(model, { kind: 'barcode' });
    typeX(model, typed, measure);
    expect(barcode.x).toBe(x);
  });

  it.each([
    ['360', 400 - 50 - 4],
    ['340', 340],
    ['-5', -5],
  ])('Y %s on a 50 high barcode moves it to %i', (typed, y) => {
    const model = editor();
    const barcode = addAndSelect(model, { kind: 'barcode' });
    typeY(model, typed, measure);
    expect(barcode.y).toBe(y);
  });

  it('spreads a table’s new width and height over its columns and rows', () => {
    const model = editor();
    const table = addTable(model, 3, 3, measure);
    select(model, table);
    typeWidth(model, '200', measure);
    typeHeight(model, '61', measure);
    // 200 doesn't divide by 3, so the two leftover pixels go to the first two columns. In the same
    // way 61 becomes 21, 20 and 20, and the sums match the typed size exactly.
    expect(table.table!.widths).toEqual([67, 67, 66]);
    expect(table.table!.heights).toEqual([21, 20, 20]);
    expect(innerSize(table, measure)).toEqual({ w: 200, h: 61 });
  });
});

describe('table dialog', () => {
  // Fractions round up, so 2.5 becomes 3 and 1.1 becomes 2. Each wrong field gets its own message,
  // both at once if needed, and a missing number is told apart from one below 1.
  it.each([
    ['3', '3', { ok: true, rows: 3, cols: 3 }],
    ['2.5', '1.1', { ok: true, rows: 3, cols: 2 }],
    ['', '3', { ok: false, rows: '请输入行数' }],
    ['0', '-1', { ok: false, rows: '行数不能小于1', cols: '列数不能小于1' }],
    ['3', 'x', { ok: false, cols: '请输入列数' }],
  ])('rows %j, columns %j', (rows, cols, result) => {
    expect(readTableCounts(rows, cols)).toEqual(result);
  });

  it('adds a table of "内容" cells at the corner', () => {
    const model = editor();
    const table = addTable(model, 2, 3, measure);
    expect(table).toMatchObject({ x: 0, y: 0 });
    expect(table.table!.rows).toEqual([
      ['内容', '内容', '内容'],
      ['内容', '内容', '内容'],
    ]);
    expect(table.table!.heights).toEqual([18, 18]);
  });
});

describe('toolbar', () => {
  it('clears every element and the selection', () => {
    const model = editor();
    addAndSelect(model, { kind: 'text' });
    clearCanvas(model);
    expect(model.doc.elements).toEqual([]);
    // The selection must go with the elements, or it would hold the id of an element that no
    // longer exists.
    expect(model.state.selection.id).toBeNull();
  });
});
