/*
 * Tests the label designer's model functions directly, with no component mounted. A workspace
 * joins an editor model, which the edits change in place, with a history, which records a step
 * when commit finds a change; perform runs a named action on both. Gestures go through a start
 * call, a move or resize call and then, for drags, a release, and act on the current selection, so
 * tests select first. Positions are canvas pixels, 10 to a millimetre. The last group tests the
 * preview's request timing with fake timers and hand-fed replies.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  actionForKey,
  createWorkspace,
  perform,
  type PlainActionName,
  type Workspace,
} from '../../src/labeltemplate/actions.ts';
import { align, distribute, duplicate, type Alignment } from '../../src/labeltemplate/arrange.ts';
import {
  addElement,
  addTable,
  chooseFont,
  chooseFontSize,
  createEditor,
  pressElement,
  pressStyle,
  releasePointer,
  typeHeight,
  typeText,
  typeWidth,
  typeX,
  type CanvasElement,
  type EditorModel,
} from '../../src/labeltemplate/elements.ts';
import { commit, HISTORY_STEPS, PAUSE_MS, redo, undo } from '../../src/labeltemplate/history.ts';
import { moveTo, nudge, resizeTo, startMove, startResize } from '../../src/labeltemplate/selection.ts';
import { writeTemplate } from '../../src/labeltemplate/writer.ts';
import { fitScale, pinchScale } from '../../src/labeltemplate/zoom.ts';
import { createPreview, type PreviewState } from '../../src/labeltemplate/preview.ts';
import { meat } from '../fixtures/labelTemplates.ts';
import { fakeMeasure as measure } from '../support/measure.ts';

/**
 * The default label of 60 by 40 mm gives a canvas of 600 by 400 pixels, on which the expected
 * positions below are based.
 */
function workspace(
  stored: unknown = { templateName: '肉类', templateWidth: 60, templateHeight: 40 },
): Workspace {
  return createWorkspace(createEditor(stored), measure);
}

/**
 * Needs at least one element. The first is pressed like a user would and becomes selection.id; the
 * rest are written straight into selection.also. The release ends the gesture that the press may
 * have begun.
 */
function select(model: EditorModel, ...elements: CanvasElement[]) {
  pressElement(model, elements[0]!.id, measure);
  releasePointer(model);
  model.state.selection.also = elements.slice(1).map((e) => e.id);
}

/** A drag of the selection by dx, dy screen pixels at `scale`, snapping as given. */
function dragSelection(ws: Workspace, dx: number, dy: number, scale = 1) {
  // The starting point is arbitrary, since the travel from it is what moves the selection. The
  // non-null assertion relies on something being selected.
  const gesture = startMove(ws.model, { x: 500, y: 500 }, measure)!;
  const guides = moveTo(
    ws.model,
    gesture,
    { x: 500 + dx, y: 500 + dy },
    scale,
    { on: ws.model.state.snap, grid: ws.model.state.grid },
    measure,
  );
  releasePointer(ws.model);
  return guides;
}

const at = (e: CanvasElement) => [e.x, e.y];

describe('undo and redo', () => {
  // each change as the page makes it, then committed as the page commits it
  const changes: [string, (ws: Workspace, e: CanvasElement) => void][] = [
    ['add', (ws) => void addElement(ws.model, { kind: 'qrcode' })],
    ['add a table', (ws) => void addTable(ws.model, 2, 3, measure)],
    ['delete', (ws, e) => (select(ws.model, e), perform(ws, 'delete'))],
    ['clear', (ws) => void perform(ws, 'clear')],
    ['drag', (ws, e) => (select(ws.model, e), dragSelection(ws, 37, 21))],
    ['text', (ws, e) => (select(ws.model, e), typeText(ws.model, '新文本', measure))],
    ['font size', (ws, e) => (select(ws.model, e), chooseFontSize(ws.model, 30, measure))],
    ['font', (ws, e) => (select(ws.model, e), chooseFont(ws.model, '楷体'))],
    ['style', (ws, e) => (select(ws.model, e), pressStyle(ws.model, 'underline'))],
    ['width', (ws, e) => (select(ws.model, e), typeWidth(ws.model, '700', measure))],
    ['height', (ws, e) => (select(ws.model, e), typeHeight(ws.model, '40', measure))],
    ['x', (ws, e) => (select(ws.model, e), typeX(ws.model, '55', measure))],
    ['nudge', (ws, e) => (select(ws.model, e), perform(ws, 'nudge-right-far'))],
    [
      'resize',
      (ws, e) => {
        // Dragging the bottom right corner with both kinds of snapping off makes the size change
        // by the exact travel, 50 wide and 30 high.
        select(ws.model, e);
        const g = startResize(ws.model, 'se', { x: 0, y: 0 }, measure)!;
        resizeTo(ws.model, g, { x: 50, y: 30 }, 1, { on: false, grid: false }, measure);
      },
    ],
    [
      'table cell',
      (ws) => {
        // This entry needs a table in the stored template. The fourth argument of the press picks
        // the cell, so the typed text goes to the second row, first column.
        const table = ws.model.doc.elements.find((e) => e.kind === 'table')!;
        pressElement(ws.model, table.id, measure, { row: 1, col: 0 });
        releasePointer(ws.model);
        typeText(ws.model, '牛肉丸子', measure);
      },
    ],
  ];

  it.each(changes)(
    'restores the exact earlier elements after %s, and redo brings the change back',
    (_, change) => {
      const ws = workspace(meat);
      const text = ws.model.doc.elements.find((e) => e.kind === 'text')!;
      // Copied through JSON because edits change the elements in place; a plain reference would
      // change along with them and the comparison would prove nothing.
      const before = JSON.parse(JSON.stringify(ws.model.doc.elements)) as CanvasElement[];
      change(ws, text);
      commit(ws.history, ws.model.doc);
      const after = JSON.parse(JSON.stringify(ws.model.doc.elements)) as CanvasElement[];
      // Guards the checks below: a change that did nothing would make the undo look right as well.
      expect(after).not.toEqual(before);

      perform(ws, 'undo');
      expect(ws.model.doc.elements).toEqual(before);
      expect(ws.model.state.selection.id).toBeNull();
      perform(ws, 'redo');
      expect(ws.model.doc.elements).toEqual(after);
    },
  );

  it('keeps the writer’s record byte for byte: undone edits save as if never made', () => {
    const ws = workspace(meat);
    // Compared as strings, so the order of the keys and the form of each number count too, not
    // just equal values.
    const saved = JSON.stringify(writeTemplate(ws.model.doc, measure));
    const text = ws.model.doc.elements.find((e) => e.kind === 'text')!;
    select(ws.model, text);
    pressStyle(ws.model, 'bold');
    // The two commits carry no key, so they stay separate steps and take two undos.
    commit(ws.history, ws.model.doc);
    dragSelection(ws, 40, 10);
    commit(ws.history, ws.model.doc);
    undo(ws.history, ws.model);
    undo(ws.history, ws.model);
    expect(JSON.stringify(writeTemplate(ws.model.doc, measure))).toBe(saved);
  });

  it('makes one step of typing until a pause, and of a run of nudges', () => {
    const ws = workspace();
    const text = addElement(ws.model, { kind: 'text' });
    commit(ws.history, ws.model.doc);
    select(ws.model, text);
    let now = 1000;
    // The commits at 1300, 1600 and 1900 share one key and lie 300 ms apart, so they merge into
    // one step. The fourth comes PAUSE_MS + 1 after the third and starts a new one. The first undo
    // therefore gives abc, and the second goes past a and ab to the text the element was created
    // with.
    for (const typed of ['a', 'ab', 'abc']) {
      typeText(ws.model, typed, measure);
      commit(ws.history, ws.model.doc, `text:${text.id}`, (now += 300));
    }
    typeText(ws.model, 'abcd', measure);
    commit(ws.history, ws.model.doc, `text:${text.id}`, (now += PAUSE_MS + 1));
    undo(ws.history, ws.model);
    expect(ws.model.doc.elements[0]!.text).toBe('abc');
    undo(ws.history, ws.model);
    expect(ws.model.doc.elements[0]!.text).toBe('文本内容');

    redo(ws.history, ws.model);
    redo(ws.history, ws.model);
    // Read from the document again after the undos and redos, instead of relying on the object
    // held from before them.
    const element = ws.model.doc.elements[0]!;
    select(ws.model, element);
    // Continues the same clock in steps of 100 ms, so the five nudges fall within the pause and
    // time does not run backwards against the earlier commits.
    ws.now = () => (now += 100);
    for (let i = 0; i < 5; i++) perform(ws, 'nudge-down');
    expect(ws.model.doc.elements[0]!.y).toBe(5);
    perform(ws, 'undo');
    expect(ws.model.doc.elements[0]!.y).toBe(0);
  });

  it('keeps at least 100 steps; a new change drops the undone ones; a commit of nothing is no step', () => {
    const ws = workspace();
    const text = addElement(ws.model, { kind: 'text' });
    commit(ws.history, ws.model.doc);
    // Together with the added element this makes 51 commits more than the history holds. Undoing
    // all that is kept goes back to x = 50, so the element still exists for the edit after the
    // loop.
    for (let i = 1; i <= HISTORY_STEPS + 50; i++) {
      text.x = i;
      commit(ws.history, ws.model.doc);
    }
    expect(commit(ws.history, ws.model.doc)).toBe(false);
    let steps = 0;
    while (undo(ws.history, ws.model)) steps++;
    expect(steps).toBe(HISTORY_STEPS);
    expect(steps).toBeGreaterThanOrEqual(100);
    // One step is brought back and the others remain undone; the new change to y must drop them,
    // which the failing redo shows.
    redo(ws.history, ws.model);
    ws.model.doc.elements[0]!.y = 9;
    commit(ws.history, ws.model.doc);
    expect(redo(ws.history, ws.model)).toBe(false);
  });

  it('is not emptied by saving', () => {
    const ws = workspace();
    addElement(ws.model, { kind: 'text' });
    commit(ws.history, ws.model.doc);
    expect(writeTemplate(ws.model.doc, measure).ok).toBe(true);
    // Had saving cleared the history, this undo would return false and the element would stay.
    expect(undo(ws.history, ws.model)).toBe(true);
    expect(ws.model.doc.elements).toEqual([]);
  });
});

describe('keys', () => {
  it.each([
    [{ key: 'z', ctrlKey: true }, 'undo'],
    [{ key: 'Z', ctrlKey: true, shiftKey: true }, 'redo'],
    [{ key: 'y', ctrlKey: true }, 'redo'],
    [{ key: 'ArrowLeft' }, 'nudge-left'],
    [{ key: 'ArrowUp', shiftKey: true }, 'nudge-up-far'],
    [{ key: 'Delete' }, 'delete'],
    [{ key: 'z' }, null],
  ])('%o runs %s', (keys, name) => {
    // Modifiers a case does not name count as not held. The bare z case shows that a letter
    // without Ctrl runs no action, and the capital Z is what a browser reports while Shift is
    // held.
    const event = { ctrlKey: false, metaKey: false, shiftKey: false, ...keys };
    expect(actionForKey(event)).toBe(name);
  });
});

describe('nudging', () => {
  // A plain nudge moves 1 pixel and a far one 10, so from (10, 10) the far step up ends exactly on
  // the top edge.
  it.each([
    ['nudge-right', [11, 10]],
    ['nudge-right-far', [20, 10]],
    ['nudge-up-far', [10, 0]],
  ])('%s moves the selection to %o', (name, expected) => {
    const ws = workspace();
    const text = addElement(ws.model, { kind: 'text' });
    text.x = 10;
    text.y = 10;
    select(ws.model, text);
    perform(ws, name as PlainActionName);
    expect(at(text)).toEqual(expected);
  });

  it('stays inside the bounds of a drag, moving the selection as one', () => {
    const ws = workspace();
    const a = addElement(ws.model, { kind: 'text' }); // 64 × 16
    const b = addElement(ws.model, { kind: 'qrcode' }); // 60 × 60
    b.x = 520;
    b.y = 300;
    select(ws.model, a, b);
    // The right and bottom limits lie 4 pixels inside the canvas, so b stops at (536, 336) after
    // moving 16 and 36 of the 50 asked for. The text element moves by the same amounts, which
    // keeps the distance between the two.
    for (let i = 0; i < 5; i++) nudge(ws.model, 10, 10, measure);
    expect(at(b)).toEqual([600 - 60 - 4, 400 - 60 - 4]);
    expect(at(a)).toEqual([16, 36]);
    // The left limit is 0 with no margin. The text element is leftmost at 16, so the whole
    // selection can go back by 16 at most.
    nudge(ws.model, -1000, 0, measure);
    expect(at(a)).toEqual([0, 36]);
  });
});

describe('snapping', () => {
  // The fixed element offers vertical lines at 200, 230 and 260 and horizontal ones at 100, 130
  // and 160. The moving one starts at (0, 0), so the drag distance is also its position before
  // snapping.
  function twoElements() {
    const ws = workspace();
    const fixed = addElement(ws.model, { kind: 'qrcode' }); // 60 × 60
    fixed.x = 200;
    fixed.y = 100;
    const moving = addElement(ws.model, { kind: 'barcode' }); // 100 × 50
    select(ws.model, moving);
    return { ws, fixed, moving };
  }

  // For example, 248 puts the centre of the 100 wide element at 298, 2 pixels from the canvas
  // centre at 300, so it moves to 250. The guide names the line that was hit and not the element's
  // new position.
  it.each([
    ['left edge to the other’s left edge', 197, 10, [200, 10], [{ axis: 'x', at: 200 }]],
    ['left edge to the other’s right edge', 263, 10, [260, 10], [{ axis: 'x', at: 260 }]],
    ['centre to the canvas centre', 248, 10, [250, 10], [{ axis: 'x', at: 300 }]],
    [
      'top to the other’s centre line, left to the canvas edge',
      3,
      127,
      [0, 130],
      [
        { axis: 'x', at: 0 },
        { axis: 'y', at: 130 },
      ],
    ],
    ['nothing within 4 px', 120, 20, [120, 20], []],
  ])('a drag snaps the %s', (_, dx, dy, expected, guides) => {
    const { ws, moving } = twoElements();
    expect(dragSelection(ws, dx, dy)).toEqual(guides);
    expect(at(moving)).toEqual(expected);
  });

  it('is turned off by the switch; the grid snaps to whole millimetres when on', () => {
    const { ws, moving } = twoElements();
    perform(ws, 'snap');
    expect(dragSelection(ws, 197, 10)).toEqual([]);
    expect(at(moving)).toEqual([197, 10]);
    // The action is a switch, so running it again turns snapping back on before the grid is
    // tested. The element is then put back to 0 so that the drag starts from a known place: 123 is
    // 12.3 mm and goes to 12 mm, which is 120.
    perform(ws, 'snap');
    perform(ws, 'grid');
    moving.x = 0;
    moving.y = 0;
    dragSelection(ws, 123, 61);
    expect(at(moving)).toEqual([120, 60]);
  });

  it('never takes a drag beyond the bounds: a snap line past them shows no guide', () => {
    const { ws, moving } = twoElements();
    // the right edge near the canvas's last usable column
    expect(dragSelection(ws, 495, 10)).toEqual([{ axis: 'x', at: 596 }]);
    expect(moving.x).toBe(496);
    dragSelection(ws, 400, 10);
    expect(moving.x).toBe(496);
  });

  it('moves resized edges to lines and keeps the resize in bounds and at least 5 px', () => {
    const { ws, moving } = twoElements();
    const g = startResize(ws.model, 'se', { x: 0, y: 0 }, measure)!;
    // The right edge would reach 100 + 98 = 198 and snaps to the fixed element's left edge at 200,
    // while the height stops at 400 - 4 = 396.
    const guides = resizeTo(ws.model, g, { x: 98, y: 2000 }, 1, { on: true, grid: false }, measure);
    expect([moving.w, moving.h]).toEqual([200, 396]);
    expect(guides).toContainEqual({ axis: 'x', at: 200 });
    resizeTo(ws.model, g, { x: -500, y: -500 }, 1, { on: true, grid: false }, measure);
    expect([moving.w, moving.h]).toEqual([5, 5]);
    // The top left corner already sits at (0, 0), so pulling it outwards must neither move the
    // element nor make it grow on the other side.
    const w = startResize(ws.model, 'nw', { x: 0, y: 0 }, measure)!;
    resizeTo(ws.model, w, { x: -50, y: -50 }, 1, { on: false, grid: false }, measure);
    expect([moving.x, moving.y, moving.w, moving.h]).toEqual([0, 0, 5, 5]);
  });
});

describe('resizing a table', () => {
  it('spreads the new size over its columns and rows as the width and height fields do', () => {
    const ws = workspace();
    const table = addTable(ws.model, 2, 3, measure);
    select(ws.model, table);
    const g = startResize(ws.model, 'e', { x: 0, y: 0 }, measure)!;
    const start = table.table!.widths.reduce((a, b) => a + b, 0);
    // The travel is chosen so that the total becomes 301 whatever width the table began with.
    // Three columns share 301 as 100 each, and the first one takes the 1 left over.
    resizeTo(ws.model, g, { x: 301 - start, y: 0 }, 1, { on: false, grid: false }, measure);
    expect(table.table!.widths).toEqual([101, 100, 100]);
    expect(ws.model.state.panel.w).toBe('301');
  });
});

describe('several at once', () => {
  // The box around the three runs from 10 to 464 across and from 20 to 200 down. Its centre lines
  // are x = 237 and y = 110, from which the align cases follow: centred, the 60 wide element goes
  // to 237 - 30 = 207.
  function three() {
    const ws = workspace();
    const a = addElement(ws.model, { kind: 'qrcode' }); // 60 × 60
    const b = addElement(ws.model, { kind: 'barcode' }); // 100 × 50
    const c = addElement(ws.model, { kind: 'text' }); // 64 × 16
    Object.assign(a, { x: 10, y: 20 });
    Object.assign(b, { x: 100, y: 150 });
    Object.assign(c, { x: 400, y: 60 });
    select(ws.model, a, b, c);
    return { ws, a, b, c };
  }

  it.each<[Alignment, number[][]]>([
    [
      'left',
      [
        [10, 20],
        [10, 150],
        [10, 60],
      ],
    ],
    [
      'right',
      [
        [404, 20],
        [364, 150],
        [400, 60],
      ],
    ],
    [
      'centre',
      [
        [207, 20],
        [187, 150],
        [205, 60],
      ],
    ],
    [
      'top',
      [
        [10, 20],
        [100, 20],
        [400, 20],
      ],
    ],
    [
      'bottom',
      [
        [10, 140],
        [100, 150],
        [400, 184],
      ],
    ],
    [
      'middle',
      [
        [10, 80],
        [100, 85],
        [400, 102],
      ],
    ],
  ])('align %s', (how, expected) => {
    const { ws, a, b, c } = three();
    // null means that the action was carried out; when it cannot be, the return value is the
    // message for the user.
    expect(align(ws.model, how, measure)).toBeNull();
    expect([at(a), at(b), at(c)]).toEqual(expected);
  });

  it('distributes with equal gaps, the outer two staying', () => {
    const { ws, a, b, c } = three();
    distribute(ws.model, 'x', measure);
    // span 10..464, elements 224 wide in all: two gaps of 115
    expect([a.x, b.x, c.x]).toEqual([10, 185, 400]);
    // The order along an axis comes from the positions and not from the order of selection, which
    // was a, b, c.
    distribute(ws.model, 'y', measure);
    // span 20..200 holds 126: gaps of 27, in the order a (20), c (60), b (150)
    expect([a.y, c.y, b.y]).toEqual([20, 107, 150]);
  });

  it('asks for enough elements', () => {
    const ws = workspace();
    const a = addElement(ws.model, { kind: 'text' });
    select(ws.model, a);
    expect(align(ws.model, 'left', measure)).toBe('请先选中两个或以上的元素');
    expect(distribute(ws.model, 'x', measure)).toBe('请先选中三个或以上的元素');
  });

  it('duplicates the selection beside it and selects the copies; delete removes them all', () => {
    const { ws, a, b, c } = three();
    const before = ws.model.doc.elements.length;
    // The copies go to the end of the element list in the order of their sources, each 10 pixels
    // further right and down. They also replace the originals in the selection, which is why the
    // delete below leaves a, b and c.
    duplicate(ws.model, measure);
    const copies = ws.model.doc.elements.slice(before);
    expect(copies.map(at)).toEqual([
      [20, 30],
      [110, 160],
      [410, 70],
    ]);
    expect(copies.map((e) => e.kind)).toEqual([a.kind, b.kind, c.kind]);
    expect(ws.model.state.selection.id).toBe(copies[0]!.id);
    expect(perform(ws, 'delete')).toBeNull();
    expect(ws.model.doc.elements.map((e) => e.id)).toEqual([a.id, b.id, c.id]);
    // The first delete left nothing selected, so the second one answers with a message and removes
    // nothing.
    expect(perform(ws, 'delete')).toBe('请先选中需要删除的数据');
  });

  it('drags the whole selection as one box, kept inside the canvas', () => {
    const { ws, a, b, c } = three();
    // The left edge of the box is at 10, so 10 of the 100 pixels are possible. Its bottom edge is
    // at 200 and may go to 396, so the move down is 196, and all three get the same shift.
    dragSelection(ws, -100, 1000);
    expect([at(a), at(b), at(c)]).toEqual([
      [0, 216],
      [90, 346],
      [390, 256],
    ]);
  });
});

describe('zoom', () => {
  it('fits the canvas to the area, enlarging at most to 200 %', () => {
    // The smaller of the two ratios decides: 560 / 1000 = 0.56 against 0.6. In the third case both
    // ratios are above 2, so the cap applies.
    expect(fitScale({ w: 1000, h: 1000 }, { w: 560, h: 600 })).toBeCloseTo(0.56);
    expect(fitScale({ w: 600, h: 400 }, { w: 1000, h: 700 })).toBeCloseTo(1.667, 3);
    expect(fitScale({ w: 600, h: 400 }, { w: 1600, h: 900 })).toBe(2);
    // The starting scale is multiplied by the ratio of the finger distances. A pinch may go past
    // the 200 % that limits fitting, and its lower end is 0.2, where the plain ratio would give
    // 0.01.
    expect(pinchScale(1, 100, 250)).toBe(2.5);
    expect(pinchScale(1, 100, 1)).toBe(0.2);
  });

  it('never changes stored positions: a drag at 50 % moves twice the screen travel in canvas pixels', () => {
    const ws = workspace();
    const text = addElement(ws.model, { kind: 'text' });
    select(ws.model, text);
    const saved = JSON.stringify(writeTemplate(ws.model.doc, measure));
    for (const zoom of ['fit', 1, 2] as const)
      perform(ws, zoom === 'fit' ? 'zoom-fit' : zoom === 1 ? 'zoom-100' : 'zoom-200');
    expect(JSON.stringify(writeTemplate(ws.model.doc, measure))).toBe(saved);
    // At a scale of 0.5, 50 by 25 screen pixels are divided by the scale and become 100 by 50 on
    // the canvas.
    dragSelection(ws, 50, 25, 0.5);
    expect(at(text)).toEqual([100, 50]);
  });
});

describe('the print preview’s requests', () => {
  const label = { templateContent: '{}', templateWidth: 60, templateHeight: 40 };

  function setup() {
    // Fake timers go in before the preview is created, so that its waits follow
    // advanceTimersByTime.
    vi.useFakeTimers();
    const sent: unknown[] = [];
    const shown: PreviewState[] = [];
    const preview = createPreview({ send: (d) => sent.push(d), show: (s) => shown.push(s) });
    return { sent, shown, preview };
  }
  // Run as a hook so that real timers come back even when a test fails midway.
  afterEach(() => vi.useRealTimers());

  it('sends within 100 ms of a change, one at a time, and the latest canvas after the reply', () => {
    const { sent, shown, preview } = setup();
    let version = 0;
    // Takes the version at the time it is called, so the name that was sent shows when the preview
    // read the canvas.
    const read = () => ({ ...label, templateName: `v${version}` });
    preview.changed(read);
    vi.advanceTimersByTime(99);
    expect(sent).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(sent).toEqual([{ ...label, templateName: 'v0' }]);
    // a drag goes on while the first is drawn: only its last position is sent, after the reply
    for (version = 1; version <= 5; version++) {
      preview.changed(read);
      vi.advanceTimersByTime(30);
    }
    expect(sent).toHaveLength(1);
    preview.reply({
      code: 0,
      method: 'labelPreview',
      data: { png: 'iVBO', widthDots: 480, heightDots: 320, dpi: 203 },
    });
    expect(shown.at(-1)).toEqual({
      kind: 'shown',
      src: 'data:image/png;base64,iVBO',
      widthDots: 480,
      heightDots: 320,
      dpi: 203,
    });
    vi.advanceTimersByTime(100);
    expect(sent.at(-1)).toMatchObject({ templateName: 'v6' });
    expect(sent).toHaveLength(2);
  });

  it('says there is no preview once the service does not know the method, and asks no more', () => {
    const { sent, shown, preview } = setup();
    preview.changed(() => label);
    vi.advanceTimersByTime(100);
    preview.reply({ code: 404, method: 'labelPreview', msg: '本地服务不认识请求“labelPreview”' });
    expect(shown.at(-1)).toEqual({ kind: 'unavailable' });
    preview.changed(() => label);
    // A long wait after another change shows that the request is given up for good and not merely
    // delayed.
    vi.advanceTimersByTime(10_000);
    expect(sent).toHaveLength(1);
  });

  it('shows an empty canvas as such, and says it is waiting while the first request after it waits', () => {
    const { sent, shown, preview } = setup();
    // A reader that returns null stands for an empty canvas: it is shown as empty and no request
    // is sent.
    preview.changed(() => null);
    vi.advanceTimersByTime(100);
    expect(shown).toEqual([{ kind: 'empty' }]);
    expect(sent).toHaveLength(0);
    preview.changed(() => label);
    vi.advanceTimersByTime(100);
    expect(sent).toHaveLength(1);
    expect(shown.at(-1)).toEqual({ kind: 'waiting' });
  });

  // The code alone is not enough to tell an unknown method, since 1 and 500 count here because of
  // their wording. That wording may come in msg or in message.
  it.each([
    ['404', { code: 404, msg: '本地服务不认识请求“labelPreview”' }],
    ['another code naming the method unknown', { code: 1, msg: 'unknown method labelPreview' }],
    ['its own words for the method', { code: 500, message: '不支持的请求 labelPreview' }],
  ])('stops asking, saying so once, after %s', (_, failure) => {
    const { sent, shown, preview } = setup();
    preview.changed(() => label);
    vi.advanceTimersByTime(100);
    preview.reply({ method: 'labelPreview', ...failure });
    for (let i = 0; i < 3; i++) {
      preview.changed(() => label);
      vi.advanceTimersByTime(10_000);
    }
    expect(sent).toHaveLength(1);
    expect(shown.filter((s) => s.kind === 'unavailable')).toHaveLength(1);
    expect(shown.at(-1)).toEqual({ kind: 'unavailable' });
  });

  it('takes a service that never answers as one without the preview: one message, not one per change', () => {
    const { sent, shown, preview } = setup();
    // Four changes spread over 12 seconds get no reply at all. Within that time the first request
    // must be given up, and the later changes must neither send again nor repeat the message.
    for (let i = 0; i < 4; i++) {
      preview.changed(() => label);
      vi.advanceTimersByTime(3000);
    }
    expect(sent).toHaveLength(1);
    expect(shown.filter((s) => s.kind !== 'waiting')).toEqual([{ kind: 'unavailable' }]);
  });

  it('shows a real failure’s reason once for the change that caused it, and keeps asking after later changes', () => {
    const { sent, shown, preview } = setup();
    preview.changed(() => label);
    vi.advanceTimersByTime(100);
    // This failure concerns the label and not the method, so unlike the cases above it must not
    // stop later requests.
    preview.reply({ code: 409, method: 'labelPreview', msg: '标签字体不存在' });
    expect(shown.at(-1)).toEqual({ kind: 'failed', message: '标签字体不存在' });
    preview.changed(() => label);
    vi.advanceTimersByTime(100);
    expect(sent).toHaveLength(2);
    preview.reply({
      code: 0,
      method: 'labelPreview',
      data: { png: 'iVBO', widthDots: 1, heightDots: 1, dpi: 203 },
    });
    expect(shown.at(-1)).toMatchObject({ kind: 'shown' });
    expect(shown.filter((s) => s.kind === 'failed')).toHaveLength(1);
  });

  it('asks again a little later when the link could not send, without saying so again at each try', () => {
    const { sent, shown, preview } = setup();
    preview.changed(() => label);
    // changed is called once, before the loop, so each further request is the preview's own retry.
    // The three failed replies give a single message.
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(100);
      preview.reply({ code: -1, method: 'labelPreview', message: '连接异常' });
      vi.advanceTimersByTime(2000);
    }
    expect(sent.length).toBeGreaterThanOrEqual(3);
    expect(shown.filter((s) => s.kind === 'failed')).toEqual([{ kind: 'failed', message: '连接异常' }]);
  });
});
