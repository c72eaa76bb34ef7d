/**
 * The canvas's pointer handling, from a press to its release: a press selects
 * and starts a drag of the selection; Shift or a press held still adds the
 * element to the selection (or takes it out); a handle resizes; two fingers on
 * the stage pinch the zoom, putting back a drag the first one began; a click
 * on nothing that keeps the selection clears it. Every change goes through the
 * action table, so the whole drag is one step of the history.
 */
import { onScopeDispose, watch, type Ref } from 'vue';
import { perform, type Workspace } from './actions.ts';
import { clearSelection, pressElement, releasePointer, type CanvasElement } from './elements.ts';
import type { Cell } from './editorState.ts';
import {
  selectedIds,
  startMove,
  startResize,
  type Handle,
  type MoveGesture,
  type ResizeGesture,
} from './selection.ts';
import { pinchScale } from './zoom.ts';

/** A press held still this long adds the element to the selection. */
export const LONG_PRESS_MS = 500;

export interface GestureOptions {
  ws: Workspace;
  /** The canvas's scale on the screen now. */
  scale: () => number;
  /** The stage, whose touches on elements and handles are taken whole. */
  stage: Ref<HTMLElement | null>;
  /** Called before a press selects: a field being edited lets go of its element first. */
  beforePress?: () => void;
  doc?: Document;
}

type Point = { x: number; y: number };

export function useCanvasGestures(options: GestureOptions) {
  const { ws } = options;
  const doc = options.doc ?? document;
  const model = ws.model;
  let gesture: MoveGesture | ResizeGesture | null = null;
  let longPress: ReturnType<typeof setTimeout> | null = null;
  /** Touch points on the stage; two of them pinch the zoom. */
  const touches = new Map<number, Point>();
  let pinch: { distance: number; scale: number } | null = null;
  /** Set by a press on an element, so that the click ending it does not clear the selection. */
  let pressedOnElement = false;

  function stopLongPress() {
    if (longPress) clearTimeout(longPress);
    longPress = null;
  }

  function press(element: CanvasElement, event: PointerEvent, cell?: Cell) {
    if (event.button !== 0 || pinch) return;
    options.beforePress?.();
    // a finger's press makes no click (its touch is taken, below), so only others mark it
    pressedOnElement = event.pointerType !== 'touch';
    const before = selectedIds(model);
    const pointer = { x: event.clientX, y: event.clientY };
    if (event.shiftKey && before.length > 0) {
      toggleInSelection(element, before, pointer);
    } else {
      // a press on one of several selected keeps them all, to be dragged together
      model.state.selection.also = before.length > 1 && before.includes(element.id) ? before : [];
      pressElement(model, element.id, ws.measure, cell);
      if (before.length > 0 && !before.includes(element.id)) {
        longPress = setTimeout(() => {
          longPress = null;
          if (gesture && !gesture.moved) toggleInSelection(element, before, pointer);
        }, LONG_PRESS_MS);
      }
    }
    gesture = startMove(model, pointer, ws.measure);
  }

  /** Shift or a long press: the element joins the selection, or leaves it if it was in it. */
  function toggleInSelection(element: CanvasElement, before: number[], pointer: Point) {
    const rest = before.filter((id) => id !== element.id);
    const primary = before.includes(element.id) ? rest[0] : element.id;
    if (primary === undefined) return;
    pressElement(model, primary, ws.measure);
    model.state.selection.also = before.includes(element.id) ? rest : before;
    gesture = startMove(model, pointer, ws.measure);
  }

  function pressHandle(handle: Handle, event: PointerEvent) {
    if (event.button !== 0 || pinch) return;
    pressedOnElement = event.pointerType !== 'touch';
    gesture = startResize(model, handle, { x: event.clientX, y: event.clientY }, ws.measure);
  }

  function move(event: PointerEvent) {
    if (touches.has(event.pointerId)) {
      touches.set(event.pointerId, { x: event.clientX, y: event.clientY });
      if (pinch) {
        model.state.zoom = pinchScale(pinch.scale, pinch.distance, touchDistance());
        return;
      }
    }
    if (!gesture) return;
    perform(ws, 'drag', { gesture, pointer: { x: event.clientX, y: event.clientY }, scale: options.scale() });
    if (gesture.moved) stopLongPress();
  }

  function release(event: PointerEvent) {
    touches.delete(event.pointerId);
    if (touches.size < 2) pinch = null;
    stopLongPress();
    const ended = gesture;
    gesture = null;
    // a whole drag or resize is one step
    if (ended) perform(ws, 'drop');
    else releasePointer(model);
  }

  function touchDistance(): number {
    const [a, b] = [...touches.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  }

  /** Two fingers on the stage pinch the zoom; a drag begun by the first is put back. */
  function stageDown(event: PointerEvent) {
    if (event.pointerType !== 'touch') return;
    touches.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (touches.size === 2) {
      if (gesture?.kind === 'move') perform(ws, 'cancel-drag', gesture);
      model.state.guides = [];
      gesture = null;
      pinch = { distance: touchDistance(), scale: options.scale() };
    }
  }

  // A touch on an element or a handle is taken whole (its touchstart prevented): the browser then
  // makes no click of it, and its gesture recognition is not left waiting for the next tap.
  function takeTouch(event: TouchEvent) {
    const target = event.target;
    if (target instanceof Element && target.closest('.element, .handle')) event.preventDefault();
  }

  // a click on neither the selected element, the property panel nor the palette clears the selection
  function clearOnClick(event: MouseEvent) {
    const pressed = pressedOnElement;
    pressedOnElement = false;
    const target = event.target as Element | null;
    const id = model.state.selection.id;
    if (pressed || !target || id === null) return;
    if (target.closest('.props, .palette, .view, .keeps-selection')) return;
    if (target.closest(`[data-id="${id}"]`)) return;
    clearSelection(model);
  }

  doc.addEventListener('pointermove', move);
  doc.addEventListener('pointerup', release);
  doc.addEventListener('pointercancel', release);
  doc.addEventListener('click', clearOnClick);
  const stopStage = watch(
    options.stage,
    (el, old) => {
      old?.removeEventListener('touchstart', takeTouch);
      el?.addEventListener('touchstart', takeTouch, { passive: false });
    },
    { immediate: true, flush: 'sync' },
  );
  onScopeDispose(() => {
    doc.removeEventListener('pointermove', move);
    doc.removeEventListener('pointerup', release);
    doc.removeEventListener('pointercancel', release);
    doc.removeEventListener('click', clearOnClick);
    stopStage();
    options.stage.value?.removeEventListener('touchstart', takeTouch);
    stopLongPress();
  });

  return { press, pressHandle, stageDown };
}
