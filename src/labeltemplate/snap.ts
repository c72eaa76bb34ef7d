/**
 * Snapping while a box is dragged or resized: its edges and centre go to the
 * canvas's edges and centre, to other elements' edges and centres, and to the
 * millimetre grid when it is on, whichever is nearest within `SNAP_PX`. The
 * lines that caught are returned as guides for the page to draw.
 */
import { EDGE_MARGIN, innerSize, type LabelDocument, type Measure } from './elements.ts';

/** Canvas pixels within which an edge or centre is caught. */
export const SNAP_PX = 4;
/** One millimetre of the label. */
export const GRID_PX = 10;

export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface Guide {
  axis: 'x' | 'y';
  at: number;
}

export interface SnapLines {
  x: number[];
  y: number[];
  grid: boolean;
}

/**
 * The lines a box may snap to: the canvas's left and top, its centre, and its
 * right and bottom as far as an element may go (the margin kept free), and
 * the edges and centres of every element not in `moving`.
 */
export function snapLines(
  doc: LabelDocument,
  moving: readonly number[],
  measure: Measure,
  grid: boolean,
): SnapLines {
  const { w: W, h: H } = doc.canvas;
  const x = [0, Math.round(W / 2), W - EDGE_MARGIN];
  const y = [0, Math.round(H / 2), H - EDGE_MARGIN];
  for (const element of doc.elements) {
    if (moving.includes(element.id)) continue;
    const size = innerSize(element, measure);
    x.push(element.x, Math.round(element.x + size.w / 2), element.x + size.w);
    y.push(element.y, Math.round(element.y + size.h / 2), element.y + size.h);
  }
  return { x, y, grid };
}

interface Catch {
  offset: number;
  at: number;
}

/** The nearest line to any of `points` within reach: how far to move, and the line. */
function nearest(points: number[], lines: number[], grid: boolean): Catch | null {
  let best: Catch | null = null;
  for (const p of points) {
    for (const line of lines) {
      const offset = line - p;
      if (Math.abs(offset) <= SNAP_PX && (!best || Math.abs(offset) < Math.abs(best.offset))) {
        best = { offset, at: line };
      }
    }
    if (grid) {
      const line = Math.round(p / GRID_PX) * GRID_PX;
      const offset = line - p;
      if (Math.abs(offset) <= SNAP_PX && (!best || Math.abs(offset) < Math.abs(best.offset))) {
        best = { offset, at: line };
      }
    }
  }
  return best;
}

/** A dragged box: moved so that its nearest edge or centre lies on a line. */
export function snapMove(box: Box, lines: SnapLines): { box: Box; guides: Guide[] } {
  const guides: Guide[] = [];
  const cx = nearest([box.x, box.x + box.w / 2, box.x + box.w], lines.x, lines.grid);
  const cy = nearest([box.y, box.y + box.h / 2, box.y + box.h], lines.y, lines.grid);
  const out = { ...box };
  if (cx) {
    out.x = Math.round(box.x + cx.offset);
    guides.push({ axis: 'x', at: cx.at });
  }
  if (cy) {
    out.y = Math.round(box.y + cy.offset);
    guides.push({ axis: 'y', at: cy.at });
  }
  return { box: out, guides };
}

/** One moving edge of a resized box: where it ends up, and the guide if it caught. */
export function snapEdge(
  value: number,
  lines: number[],
  grid: boolean,
): { value: number; guide: number | null } {
  const c = nearest([value], lines, grid);
  return c ? { value: Math.round(value + c.offset), guide: c.at } : { value, guide: null };
}
