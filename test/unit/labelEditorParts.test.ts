/*
 * Tests the parts of the label editor without mounting its page: the action table, undo, handles,
 * keys, messages to the parent page, stage size, canvas gestures and the preview pane. Most cases
 * build a fresh reactive workspace, change it through perform, addElement or the gesture handlers,
 * and then read its model and history. The gestures and the preview pane run inside an effectScope
 * that stands in for a component, so stopping the scope shows whether they clean up. Where time
 * matters, fake timers must be installed before the code under test sets its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, reactive, ref, type EffectScope } from 'vue';
import type { ReplyMessage } from '../../src/link/link.ts';
import {
  ACTIONS,
  createWorkspace,
  perform,
  type ActionName,
  type Workspace,
} from '../../src/labeltemplate/actions.ts';
import { addElement, createEditor, type CanvasElement } from '../../src/labeltemplate/elements.ts';
import { guideStyle, handleStyle, HANDLE_PX, shownHandles } from '../../src/labeltemplate/handles.ts';
import { canUndo, commit, undo } from '../../src/labeltemplate/history.ts';
import { windowParent } from '../../src/labeltemplate/parentPage.ts';
import { selectedIds } from '../../src/labeltemplate/selection.ts';
import { LONG_PRESS_MS, useCanvasGestures } from '../../src/labeltemplate/useCanvasGestures.ts';
import { keyAction } from '../../src/labeltemplate/useEditorKeys.ts';
import { usePreviewPane } from '../../src/labeltemplate/usePreviewPane.ts';
import { innerArea } from '../../src/labeltemplate/useStageSize.ts';
import { readJson } from '../../src/shell/storage.ts';
import { fakeMeasure as measure } from '../support/measure.ts';

const NEW = { templateName: '肉类', templateWidth: 60, templateHeight: 40 };

/**
 * The reactive wrapper lets watchers see changes made through the returned workspace; on a plain
 * object those changes would pass unnoticed.
 */
function workspace(): Workspace {
  return reactive(createWorkspace(createEditor(NEW), measure)) as Workspace;
}

describe('the action table', () => {
  it('gives every button its caption and nothing else does', () => {
    const captions = Object.fromEntries(
      (Object.keys(ACTIONS) as ActionName[])
        .filter((n) => ACTIONS[n].label)
        .map((n) => [n, ACTIONS[n].label]),
    );
    expect(captions).toMatchObject({
      save: '保存',
      clear: '清空',
      delete: '删除',
      close: '关闭',
      'add-text': '文本',
      'add-table': '表格',
      'add-variable': '变量',
      'add-symbol': '符号',
      bold: '加粗',
      'zoom-200': '200%',
    });
  });

  it.each<[string, (ws: Workspace) => void, number]>([
    ['an add is a step', (ws) => perform(ws, 'add-text'), 1],
    ['a zoom changes no element and is no step', (ws) => perform(ws, 'zoom-200'), 0],
    [
      'typing into one field makes one step until a pause',
      (ws) => {
        // The add is the first step and the three inputs together are the second, which makes the
        // expected 2.
        perform(ws, 'add-text');
        selectFirst(ws);
        let now = 0;
        // Each reading moves the clock on by 100, so the inputs come at different times yet close
        // enough to count as one run of typing, whatever the speed of the machine.
        ws.now = () => (now += 100);
        for (const text of ['a', 'ab', 'abc']) perform(ws, 'text', text);
      },
      2,
    ],
  ])('records as it says: %s', (_, change, steps) => {
    const ws = workspace();
    change(ws);
    expect(ws.history.at).toBe(steps);
  });

  it('asks before clearing always, and saves through the parent page', () => {
    const ws = workspace();
    const saved: unknown[] = [];
    // Replaces the parent page with a recorder, so that a save can be counted without a window.
    ws.parent = { save: (record) => void saved.push(record), close: () => {} };
    // Asked on an empty workspace, where nothing would be lost, to show that the question does not
    // depend on the content.
    expect(ACTIONS.clear.confirm?.(ws)).toBe('确认要清空？');
    // perform returns the message to show, or null when the action went through. This refused save
    // never reaches the parent, which is why saved holds one record at the end and not two.
    expect(perform(ws, 'save')).toBe('标签模版不能为空');
    perform(ws, 'add-text');
    expect(perform(ws, 'save')).toBeNull();
    expect(saved).toHaveLength(1);
  });
});

describe('undo', () => {
  it('commits a change not yet recorded first, so it goes back to just before that change', () => {
    const ws = workspace();
    const text = addElement(ws.model, { kind: 'text' });
    // Records the element at x = 0. The move to 120 that follows is left out of the history on
    // purpose.
    commit(ws.history, ws.model.doc);
    // a change the history has not been told of (a drag whose release has not come)
    text.x = 120;
    // Undo first records x = 120 and then steps back to x = 0. If it stepped back without
    // recording, it would undo the add itself and leave no elements. The add is still there to be
    // undone afterwards, so canUndo stays true.
    undo(ws.history, ws.model);
    expect(ws.model.doc.elements.map((e) => e.x)).toEqual([0]);
    expect(canUndo(ws.history)).toBe(true);
  });
});

describe('handles and guides', () => {
  // The number of handles depends on the size on the screen, box times scale: 30 × 30 has room for
  // the corners only at scale 1, but at scale 4 it covers 120 × 120 and gets all eight.
  it.each([
    ['a big element shows all eight', { x: 0, y: 0, w: 200, h: 100 }, 1, 8],
    ['a short one its corners and the ends across', { x: 0, y: 0, w: 200, h: 20 }, 1, 6],
    ['a small one its corners only', { x: 0, y: 0, w: 30, h: 30 }, 1, 4],
    ['a small one at 400 % all eight', { x: 0, y: 0, w: 30, h: 30 }, 4, 8],
  ])('%s', (_, box, scale, count) => {
    expect(shownHandles(box, scale)).toHaveLength(count);
  });

  it('keep a finger’s size and a hairline on the screen at any zoom', () => {
    const box = { x: 100, y: 50, w: 60, h: 60 };
    // The styles are in canvas units, which the zoom enlarges, so a fixed size on the screen has
    // to be divided by the scale. At scale 2 the handle is HANDLE_PX / 2 wide and starts that far
    // left of x = 100, so its right edge touches the box.
    for (const scale of [0.5, 1, 2]) {
      const style = handleStyle('nw', box, scale);
      expect(parseFloat(style['width']!) * scale).toBeCloseTo(HANDLE_PX);
      expect(parseFloat(style['left']!)).toBeCloseTo(100 - HANDLE_PX / scale);
      expect(parseFloat(guideStyle({ axis: 'x', at: 10 }, scale)['width']!) * scale).toBeCloseTo(1);
    }
    // The opposite handle starts at the far corner, outside the box: 100 + 60 = 160 and 50 + 60 =
    // 110.
    expect(handleStyle('se', box, 1)).toMatchObject({ left: '160px', top: '110px' });
  });
});

describe('keys', () => {
  const input = document.createElement('input');
  const body = document.body;
  // Delete and the arrows belong to the field while one has the focus, so there they run nothing,
  // but Ctrl+Z runs the editor's undo even from inside an input.
  it.each([
    [{ key: 'Delete', target: body }, 'delete'],
    [{ key: 'Delete', target: input }, null],
    [{ key: 'z', ctrlKey: true, target: input }, 'undo'],
    [{ key: 'ArrowLeft', target: input }, null],
    [{ key: 'ArrowLeft', target: body }, 'nudge-left'],
  ])('%o runs %s', (event, name) => {
    // The row is spread last, so the modifiers it names override the defaults.
    expect(keyAction({ ctrlKey: false, metaKey: false, shiftKey: false, ...event })).toBe(name);
  });
});

describe('the parent page', () => {
  it('finds the saved record under labelTemplate and both messages on its own origin only', () => {
    const posted: unknown[][] = [];
    // Holds just the members this test needs. Its own origin shows that the target is taken from
    // the window passed in and not from the global one.
    const win = {
      parent: { postMessage: (...args: unknown[]) => void posted.push(args) },
      location: { origin: 'http://127.0.0.1:18880' },
    } as unknown as Window;
    const parent = windowParent(win);
    // The record travels through storage and the message carries only its name, so the receiver
    // has to read labelTemplate for itself.
    parent.save({ templateName: 'x' } as never);
    parent.close();
    expect(readJson('labelTemplate')).toEqual({ templateName: 'x' });
    expect(posted).toEqual([
      ['saveIframeLabelTemplate', 'http://127.0.0.1:18880'],
      ['closeIframeLabelTemplate', 'http://127.0.0.1:18880'],
    ]);
  });
});

describe('the stage size', () => {
  it('is the inner size less the padding', () => {
    const el = document.createElement('div');
    el.style.padding = '24px';
    // Own properties fix the measured size. The padding counts on both sides: 848 − 2 × 24 = 800
    // and 548 − 2 × 24 = 500.
    Object.defineProperty(el, 'clientWidth', { value: 848 });
    Object.defineProperty(el, 'clientHeight', { value: 548 });
    document.body.appendChild(el);
    expect(innerArea(el)).toEqual({ w: 800, h: 500 });
    el.remove();
  });
});

/**
 * Sets the selection directly, without a gesture. The document must already hold an element, or
 * reading first.id throws.
 */
function selectFirst(ws: Workspace) {
  const first = ws.model.doc.elements[0]!;
  ws.model.state.selection.id = first.id;
}

describe('canvas gestures', () => {
  let scope: EffectScope;
  let ws: Workspace;
  let gestures: ReturnType<typeof useCanvasGestures>;
  let a: CanvasElement;
  let b: CanvasElement;

  beforeEach(() => {
    ws = workspace();
    a = addElement(ws.model, { kind: 'qrcode' });
    b = addElement(ws.model, { kind: 'barcode' });
    Object.assign(b, { x: 300, y: 200 });
    // Records both elements as the starting point, so that a later step comes from the gesture
    // alone.
    commit(ws.history, ws.model.doc);
    scope = effectScope();
    // At a scale of 2, pointer travel on the screen is halved on the canvas.
    gestures = scope.run(() => useCanvasGestures({ ws, scale: () => 2, stage: ref(null) }))!;
  });
  afterEach(() => {
    scope.stop();
    vi.useRealTimers();
  });

  const down = (init: PointerEventInit = {}) =>
    new PointerEvent('pointerdown', { button: 0, clientX: 0, clientY: 0, pointerId: 1, ...init });
  // Moves and releases go to the document, where the gestures listen during a press, while the
  // press itself is handed to the handler directly.
  const moveTo = (x: number, y: number, pointerId = 1) =>
    document.dispatchEvent(new PointerEvent('pointermove', { clientX: x, clientY: y, pointerId }));
  const up = (pointerId = 1) => document.dispatchEvent(new PointerEvent('pointerup', { pointerId }));

  it('drags the pressed element by the travel at the zoom, as one step, and stops at the release', () => {
    // Snapping could pull the element off the exact position checked below.
    ws.model.state.snap = false;
    gestures.press(a, down());
    expect(ws.model.state.selection.id).toBe(a.id);
    expect(ws.model.state.dragging).toBe(true);
    moveTo(40, 20);
    moveTo(80, 60);
    // The travel from the press is 80 across and 60 down, which at scale 2 gives 40 and 30.
    expect([a.x, a.y]).toEqual([40, 30]);
    // Read after the moves but before the release, so the one extra step is shown to come from
    // letting go.
    const steps = ws.history.at;
    up();
    expect(ws.history.at).toBe(steps + 1);
    expect(ws.model.state.dragging).toBe(false);
    moveTo(200, 200);
    expect([a.x, a.y]).toEqual([40, 30]);
  });

  it('adds to the selection with Shift or a press held still, and takes out what was in it', () => {
    vi.useFakeTimers();
    gestures.press(a, down());
    up();
    gestures.press(b, down({ shiftKey: true }));
    up();
    expect(selectedIds(ws.model).sort()).toEqual([a.id, b.id].sort());
    gestures.press(b, down({ shiftKey: true }));
    up();
    expect(selectedIds(ws.model)).toEqual([a.id]);
    // The Shift press above took b out again. Holding it without Shift and without moving adds it
    // back once LONG_PRESS_MS has passed.
    gestures.press(b, down());
    vi.advanceTimersByTime(LONG_PRESS_MS);
    up();
    expect(selectedIds(ws.model).sort()).toEqual([a.id, b.id].sort());
  });

  it('a press that moves before the long press is a drag of the new element alone', () => {
    vi.useFakeTimers();
    gestures.press(a, down());
    up();
    gestures.press(b, down());
    // The movement turns the press into a drag and calls off the long press, so running the timer
    // out afterwards does not bring a back into the selection.
    moveTo(20, 0);
    vi.advanceTimersByTime(LONG_PRESS_MS);
    up();
    expect(selectedIds(ws.model)).toEqual([b.id]);
  });

  it('two fingers pinch the zoom and put back the drag the first one began', () => {
    const touch = (pointerId: number, x: number) =>
      down({ pointerId, pointerType: 'touch', clientX: x, clientY: 0 });
    const first = touch(1, 100);
    // One event goes to both handlers, the stage's for counting fingers and the element's for
    // starting the drag.
    gestures.stageDown(first);
    gestures.press(a, first);
    moveTo(140, 0);
    expect(a.x).toBeGreaterThan(0);
    // The second finger turns the gesture into a pinch, and the element returns to x = 0 so that
    // zooming does not leave it displaced.
    gestures.stageDown(touch(2, 200));
    expect(a.x).toBe(0);
    moveTo(0, 0, 2);
    moveTo(300, 0, 2);
    // 100 apart, then 200: twice the scale the pinch began at
    expect(ws.model.state.zoom).toBe(4);
  });

  it('a click on nothing clears the selection; one ending a press on the element does not', async () => {
    gestures.press(a, down());
    up();
    // A browser sends a click after the release of a press. This first one belongs to the press on
    // a and is passed over; the next has no press behind it and clears the selection.
    document.body.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(ws.model.state.selection.id).toBe(a.id);
    document.body.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await nextTick();
    expect(ws.model.state.selection.id).toBeNull();
  });

  it('lets go of the document when its scope ends', () => {
    gestures.press(a, down());
    // Stopped in the middle of a drag, with no release, so the move below would still shift a if a
    // listener were left on the document.
    scope.stop();
    moveTo(100, 100);
    expect([a.x, a.y]).toEqual([0, 0]);
  });
});

describe('the preview pane', () => {
  it('asks for the label after a change and lets go of the link with its scope', async () => {
    vi.useFakeTimers();
    try {
      const ws = workspace();
      const sent: { method: string; data?: unknown }[] = [];
      let taker: ((reply: ReplyMessage) => void) | null = null;
      let dropped = false;
      const link = {
        WEBSOCKET_SEND: (request: { method: string; data?: unknown }) => void sent.push(request),
        // Keeps the handler so the test can play the reply, and returns the function that ends the
        // subscription, as the pane calls it on cleanup.
        addTaker: (_: string, handler: (reply: ReplyMessage) => void) => (
          (taker = handler),
          () => void (dropped = true)
        ),
      };
      const scope = effectScope();
      const state = scope.run(() => usePreviewPane(ws.model.doc, measure, link))!;
      perform(ws, 'add-text');
      // Runs the pane's delay on the fake clock and lets promises settle, after which exactly one
      // request has gone out.
      await vi.advanceTimersByTimeAsync(150);
      expect(sent.map((r) => r.method)).toEqual(['labelPreview']);
      taker!({
        code: 0,
        method: 'labelPreview',
        data: { png: 'iVBO', widthDots: 480, heightDots: 320, dpi: 203 },
        __RECEIVER_TIME: 0,
      });
      expect(state.value.kind).toBe('shown');
      scope.stop();
      expect(dropped).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});
