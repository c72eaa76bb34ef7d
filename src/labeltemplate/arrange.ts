/**
 * Operations on the whole selection: align, distribute, duplicate, delete.
 * Each keeps every element inside the canvas as a drag does.
 */
import {
  clearSelection,
  EDGE_MARGIN,
  NOTHING_TO_DELETE,
  pressElement,
  releasePointer,
  type CanvasElement,
  type EditorModel,
  type Measure,
} from './elements.ts';
import { boxOf, selectedElements, unionBox } from './selection.ts';

export type Alignment = 'left' | 'centre' | 'right' | 'top' | 'middle' | 'bottom';

export const SELECT_SEVERAL = '请先选中两个或以上的元素';
export const SELECT_THREE = '请先选中三个或以上的元素';
export const NOTHING_TO_COPY = '请先选中需要复制的元素';

function place(model: EditorModel, element: CanvasElement, x: number, y: number, measure: Measure): void {
  const { w, h } = boxOf(element, measure);
  element.x = Math.max(0, Math.min(Math.round(x), model.doc.canvas.w - w - EDGE_MARGIN));
  element.y = Math.max(0, Math.min(Math.round(y), model.doc.canvas.h - h - EDGE_MARGIN));
  if (element.id === model.state.selection.id) {
    model.state.panel.x = String(element.x);
    model.state.panel.y = String(element.y);
  }
}

/** Lines the selection up on the edge or centre of the box around it; needs two or more. */
export function align(model: EditorModel, how: Alignment, measure: Measure): string | null {
  const elements = selectedElements(model);
  if (elements.length < 2) return SELECT_SEVERAL;
  const around = unionBox(elements.map((e) => boxOf(e, measure)));
  for (const element of elements) {
    const b = boxOf(element, measure);
    let { x, y } = b;
    if (how === 'left') x = around.x;
    if (how === 'centre') x = around.x + (around.w - b.w) / 2;
    if (how === 'right') x = around.x + around.w - b.w;
    if (how === 'top') y = around.y;
    if (how === 'middle') y = around.y + (around.h - b.h) / 2;
    if (how === 'bottom') y = around.y + around.h - b.h;
    place(model, element, x, y, measure);
  }
  return null;
}

/**
 * Equal gaps between neighbours across (`x`) or down (`y`): the first and the
 * last stay, those between move; needs three or more.
 */
export function distribute(model: EditorModel, axis: 'x' | 'y', measure: Measure): string | null {
  const elements = selectedElements(model);
  if (elements.length < 3) return SELECT_THREE;
  const boxes = elements.map((e) => ({ element: e, box: boxOf(e, measure) }));
  const start = (b: { x: number; y: number }) => (axis === 'x' ? b.x : b.y);
  const size = (b: { w: number; h: number }) => (axis === 'x' ? b.w : b.h);
  boxes.sort((a, b) => start(a.box) - start(b.box) || a.element.id - b.element.id);
  const first = boxes[0]!.box;
  const last = boxes[boxes.length - 1]!.box;
  const span = start(last) + size(last) - start(first);
  const taken = boxes.reduce((total, b) => total + size(b.box), 0);
  const gap = (span - taken) / (boxes.length - 1);
  let at = start(first);
  for (const { element, box } of boxes) {
    if (axis === 'x') place(model, element, at, box.y, measure);
    else place(model, element, box.x, at, measure);
    at += size(box) + gap;
  }
  return null;
}

/** Copies of the selection, 10 pixels down and right where there is room, on top; the copies become the selection. */
export function duplicate(model: EditorModel, measure: Measure): string | null {
  const elements = selectedElements(model);
  if (elements.length === 0) return NOTHING_TO_COPY;
  const copies: CanvasElement[] = [];
  for (const element of elements) {
    const copy = JSON.parse(JSON.stringify(element)) as CanvasElement;
    copy.id = model.doc.nextId++;
    model.doc.elements.push(copy);
    place(model, copy, element.x + 10, element.y + 10, measure);
    copies.push(copy);
  }
  // the first copy is shown in the panel as a press would show it
  pressElement(model, copies[0]!.id, measure);
  releasePointer(model);
  model.state.selection.also = copies.slice(1).map((c) => c.id);
  return null;
}

/** "删除" on the whole selection. */
export function deleteSelection(model: EditorModel): string | null {
  const ids = selectedElements(model).map((e) => e.id);
  if (ids.length === 0) return NOTHING_TO_DELETE;
  model.doc.elements = model.doc.elements.filter((e) => !ids.includes(e.id));
  clearSelection(model);
  return null;
}
