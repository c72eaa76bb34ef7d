/**
 * Runs `fn` once the browser has drawn what the current task changed: after
 * the next animation frame, in a task of its own, so that work started there
 * does not hold back the frame (nor the picture requests its layout starts).
 */
export function afterPaint(fn: () => void): void {
  requestAnimationFrame(() => setTimeout(fn, 0));
}
