import {
  releasePointer,
  pressElement,
  type EditorModel,
  type Measure,
} from '../../src/labeltemplate/elements.ts';
import { moveTo, startMove } from '../../src/labeltemplate/selection.ts';

/** A press on the element and a drag by dx, dy canvas pixels at 100 %, snapping off, then the release. */
export function dragBy(model: EditorModel, id: number, dx: number, dy: number, measure: Measure): void {
  pressElement(model, id, measure);
  const gesture = startMove(model, { x: 100, y: 100 }, measure)!;
  moveTo(model, gesture, { x: 100 + dx, y: 100 + dy }, 1, { on: false, grid: false }, measure);
  releasePointer(model);
}
