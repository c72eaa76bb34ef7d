/**
 * Several elements selected at once, and what moves them: a drag of the whole
 * selection with snapping, a resize by a handle of the one element the panel
 * shows, and the arrow keys. The selection itself is the editor state's:
 * the element the panel shows and the others selected with it.
 */
import {
  EDGE_MARGIN,
  innerSize,
  typeHeight,
  typeWidth,
  type CanvasElement,
  type EditorModel,
  type Measure,
} from './elements.ts';
import { snapEdge, snapLines, snapMove, type Box, type Guide, type SnapLines } from './snap.ts';

/** Every selected element's id, the one the panel shows first. */
export function selectedIds(model: EditorModel): number[] {
  const { id: first, also } = model.state.selection;
  if (first === null) return [];
  const ids = [first];
  for (const id of also) {
    if (!ids.includes(id) && model.doc.elements.some((e) => e.id === id)) ids.push(id);
  }
  return ids;
}

export function selectedElements(model: EditorModel): CanvasElement[] {
  const ids = selectedIds(model);
  return model.doc.elements.filter((e) => ids.includes(e.id));
}

export function boxOf(element: CanvasElement, measure: Measure): Box {
  const size = innerSize(element, measure);
  return { x: element.x, y: element.y, w: size.w, h: size.h };
}

export function unionBox(boxes: Box[]): Box {
  const x = Math.min(...boxes.map((b) => b.x));
  const y = Math.min(...boxes.map((b) => b.y));
  const right = Math.max(...boxes.map((b) => b.x + b.w));
  const bottom = Math.max(...boxes.map((b) => b.y + b.h));
  return { x, y, w: right - x, h: bottom - y };
}

/** The most a left (top) edge of a box this wide (high) may be: the canvas less the margin. */
function limit(value: number, size: number, canvas: number): number {
  const most = canvas - size - EDGE_MARGIN;
  if (value > most) value = most;
  return value < 0 ? 0 : value;
}

// ---------------------------------------------------------------------------
// Moving

export interface MoveGesture {
  kind: 'move';
  pointerX: number;
  pointerY: number;
  /** Where each selected element was at the press. */
  from: { id: number; x: number; y: number }[];
  box: Box;
  moved: boolean;
  /** What the box may snap to; the other elements stand still during a drag. */
  lines?: SnapLines;
}

export function startMove(
  model: EditorModel,
  pointer: { x: number; y: number },
  measure: Measure,
): MoveGesture | null {
  const elements = selectedElements(model);
  if (elements.length === 0) return null;
  return {
    kind: 'move',
    pointerX: pointer.x,
    pointerY: pointer.y,
    from: elements.map((e) => ({ id: e.id, x: e.x, y: e.y })),
    box: unionBox(elements.map((e) => boxOf(e, measure))),
    moved: false,
  };
}

export interface Snapping {
  on: boolean;
  grid: boolean;
}

/**
 * The pointer at `pointer` (screen pixels, the canvas shown at `scale`): the
 * selection follows it as one box, snapped, kept inside the canvas as a drag
 * keeps one element. Returns the guides of what caught.
 */
export function moveTo(
  model: EditorModel,
  gesture: MoveGesture,
  pointer: { x: number; y: number },
  scale: number,
  snapping: Snapping,
  measure: Measure,
): Guide[] {
  const dx = Math.round((pointer.x - gesture.pointerX) / scale);
  const dy = Math.round((pointer.y - gesture.pointerY) / scale);
  let box: Box = { ...gesture.box, x: gesture.box.x + dx, y: gesture.box.y + dy };
  let guides: Guide[] = [];
  if (snapping.on) {
    if (gesture.lines?.grid !== snapping.grid) {
      gesture.lines = snapLines(
        model.doc,
        gesture.from.map((f) => f.id),
        measure,
        snapping.grid,
      );
    }
    ({ box, guides } = snapMove(box, gesture.lines));
  }
  const x = limit(box.x, box.w, model.doc.canvas.w);
  const y = limit(box.y, box.h, model.doc.canvas.h);
  // a guide is shown only for a line the box really lies on
  guides = guides.filter((g) => (g.axis === 'x' ? x === box.x : y === box.y));
  shift(model, gesture.from, x - gesture.box.x, y - gesture.box.y);
  if (dx !== 0 || dy !== 0) gesture.moved = true;
  return guides;
}

function shift(model: EditorModel, from: MoveGesture['from'], dx: number, dy: number): void {
  for (const f of from) {
    const element = model.doc.elements.find((e) => e.id === f.id);
    if (!element) continue;
    element.x = f.x + dx;
    element.y = f.y + dy;
    if (element.id === model.state.selection.id) {
      model.state.panel.x = String(element.x);
      model.state.panel.y = String(element.y);
    }
  }
}

/** Puts the selection back where the gesture found it (a pinch that began as a drag). */
export function cancelMove(model: EditorModel, gesture: MoveGesture): void {
  shift(model, gesture.from, 0, 0);
}

/** The arrow keys: the selection by `dx`, `dy` canvas pixels, inside the bounds of a drag. */
export function nudge(model: EditorModel, dx: number, dy: number, measure: Measure): boolean {
  const gesture = startMove(model, { x: 0, y: 0 }, measure);
  if (!gesture) return false;
  moveTo(model, gesture, { x: dx, y: dy }, 1, { on: false, grid: false }, measure);
  return true;
}

// ---------------------------------------------------------------------------
// Resizing

export type Handle = 'nw' | 'n' | 'ne' | 'e' | 'se' | 's' | 'sw' | 'w';
export const HANDLES: readonly Handle[] = ['nw', 'n', 'ne', 'e', 'se', 's', 'sw', 'w'];

/** The smallest box a handle leaves: a table cell's least width. */
export const MIN_SIZE = 5;

export interface ResizeGesture {
  kind: 'resize';
  id: number;
  handle: Handle;
  pointerX: number;
  pointerY: number;
  box: Box;
  moved: boolean;
}

export function startResize(
  model: EditorModel,
  handle: Handle,
  pointer: { x: number; y: number },
  measure: Measure,
): ResizeGesture | null {
  const element = model.doc.elements.find((e) => e.id === model.state.selection.id);
  if (!element) return null;
  return {
    kind: 'resize',
    id: element.id,
    handle,
    pointerX: pointer.x,
    pointerY: pointer.y,
    box: boxOf(element, measure),
    moved: false,
  };
}

/**
 * A handle dragged: the edges it holds follow the pointer (snapped), the
 * others stay; the box stays inside the canvas less the margin and at least
 * `MIN_SIZE` across. The new size is set as the width and height fields set
 * it, so a table spreads it over its columns and rows.
 */
export function resizeTo(
  model: EditorModel,
  gesture: ResizeGesture,
  pointer: { x: number; y: number },
  scale: number,
  snapping: Snapping,
  measure: Measure,
): Guide[] {
  const element = model.doc.elements.find((e) => e.id === gesture.id);
  if (!element || model.state.selection.id !== gesture.id) return [];
  const dx = Math.round((pointer.x - gesture.pointerX) / scale);
  const dy = Math.round((pointer.y - gesture.pointerY) / scale);
  const { w: W, h: H } = model.doc.canvas;
  const b = gesture.box;
  let left = b.x;
  let right = b.x + b.w;
  let top = b.y;
  let bottom = b.y + b.h;
  const h = gesture.handle;
  const lines = snapping.on ? snapLines(model.doc, [gesture.id], measure, snapping.grid) : null;
  const guides: Guide[] = [];
  const edge = (value: number, axis: 'x' | 'y') => {
    if (!lines) return value;
    const caught = snapEdge(value, axis === 'x' ? lines.x : lines.y, lines.grid);
    if (caught.guide !== null) guides.push({ axis, at: caught.guide });
    return caught.value;
  };
  if (h.includes('w')) left = Math.min(Math.max(0, edge(b.x + dx, 'x')), right - MIN_SIZE);
  if (h.includes('e')) right = Math.max(Math.min(W - EDGE_MARGIN, edge(right + dx, 'x')), left + MIN_SIZE);
  if (h.includes('n')) top = Math.min(Math.max(0, edge(b.y + dy, 'y')), bottom - MIN_SIZE);
  if (h.includes('s')) bottom = Math.max(Math.min(H - EDGE_MARGIN, edge(bottom + dy, 'y')), top + MIN_SIZE);
  element.x = left;
  element.y = top;
  model.state.panel.x = String(left);
  model.state.panel.y = String(top);
  if (h.includes('w') || h.includes('e')) typeWidth(model, String(right - left), measure);
  if (h.includes('n') || h.includes('s')) typeHeight(model, String(bottom - top), measure);
  if (dx !== 0 || dy !== 0) gesture.moved = true;
  const at = { x: [left, right], y: [top, bottom] };
  return guides.filter((g) => at[g.axis].includes(g.at));
}
