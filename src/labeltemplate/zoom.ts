/**
 * How big the canvas is shown. The model keeps canvas pixels whatever the
 * zoom: the page scales the drawing and divides pointer travel by the scale.
 */
export type ZoomMode = 'fit' | number;

export const MIN_SCALE = 0.2;
export const MAX_SCALE = 4;

export function clampScale(scale: number): number {
  if (!Number.isFinite(scale) || scale <= 0) return 1;
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));
}

/** Fitting enlarges a small label on a big screen up to this. */
export const MAX_FIT_SCALE = 2;

/** The largest scale at which the canvas fits the area, at most `MAX_FIT_SCALE`. */
export function fitScale(canvas: { w: number; h: number }, area: { w: number; h: number }): number {
  if (canvas.w <= 0 || canvas.h <= 0 || area.w <= 0 || area.h <= 0) return 1;
  return clampScale(Math.min(MAX_FIT_SCALE, area.w / canvas.w, area.h / canvas.h));
}

export function scaleOf(
  mode: ZoomMode,
  canvas: { w: number; h: number },
  area: { w: number; h: number },
): number {
  return mode === 'fit' ? fitScale(canvas, area) : clampScale(mode);
}

/** Two fingers moved from `startDistance` apart to `distance` apart. */
export function pinchScale(startScale: number, startDistance: number, distance: number): number {
  if (startDistance <= 0) return clampScale(startScale);
  return clampScale(startScale * (distance / startDistance));
}

/**
 * The canvas point shown at the top left of the stage: the canvas's corner
 * while it is in view, else where the stage is scrolled to, in canvas pixels.
 */
export function visibleOrigin(
  stage: { left: number; top: number },
  canvas: { left: number; top: number },
  scale: number,
): { x: number; y: number } {
  return {
    x: Math.max(0, Math.ceil((stage.left - canvas.left) / scale)),
    y: Math.max(0, Math.ceil((stage.top - canvas.top) / scale)),
  };
}
