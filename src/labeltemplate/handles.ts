/**
 * Where the canvas's overlays go: the resize handles around the selected
 * element, the snap guides, and the canvas itself at its zoom. All in canvas
 * pixels; the canvas is scaled as a whole, so what must keep its size on the
 * screen (a handle a finger can take, a guide's hairline) is divided by the scale.
 */
import { GRID_PX, type Box, type Guide } from './snap.ts';
import { HANDLES, type Handle } from './selection.ts';

/** A handle's size on the screen, whatever the zoom. */
export const HANDLE_PX = 24;

/**
 * The handles sit just outside the selected element's frame, so that even a
 * small element can still be taken by its middle; a side too short for three
 * handles shows only its corners.
 */
export function shownHandles(box: Box, scale: number): Handle[] {
  const roomAcross = box.w * scale >= HANDLE_PX * 3;
  const roomDown = box.h * scale >= HANDLE_PX * 3;
  return HANDLES.filter((h) => (h.length === 2 ? true : h === 'n' || h === 's' ? roomAcross : roomDown));
}

export function handleStyle(handle: Handle, box: Box, scale: number): Record<string, string> {
  const size = HANDLE_PX / scale;
  const b = box;
  const x = handle.includes('w') ? b.x - size : handle.includes('e') ? b.x + b.w : b.x + b.w / 2 - size / 2;
  const y = handle.includes('n') ? b.y - size : handle.includes('s') ? b.y + b.h : b.y + b.h / 2 - size / 2;
  return {
    left: `${x}px`,
    top: `${y}px`,
    width: `${size}px`,
    height: `${size}px`,
    borderWidth: `${2 / scale}px`,
  };
}

export function guideStyle(guide: Guide, scale: number): Record<string, string> {
  const thin = `${1 / scale}px`;
  return guide.axis === 'x'
    ? { left: `${guide.at}px`, top: '0', width: thin, height: '100%' }
    : { top: `${guide.at}px`, left: '0', height: thin, width: '100%' };
}

export function canvasStyle(
  canvas: { w: number; h: number },
  scale: number,
  grid: boolean,
): Record<string, string> {
  const style: Record<string, string> = {
    width: `${canvas.w}px`,
    height: `${canvas.h}px`,
    transform: `scale(${scale})`,
  };
  if (grid) {
    style['backgroundImage'] =
      'linear-gradient(to right, #e8ebf0 1px, transparent 1px), linear-gradient(to bottom, #e8ebf0 1px, transparent 1px)';
    style['backgroundSize'] = `${GRID_PX}px ${GRID_PX}px`;
  }
  return style;
}
