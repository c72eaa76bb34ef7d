/**
 * Keeps a field in sight above a keyboard docked at the bottom of the window: its scrolling
 * containers scroll it up as far as they can, and what is still covered is made up by moving
 * its dialog (the nearest fixed panel, else the page's top element) up. The move is undone when
 * the keyboard closes; the scrolling stays, as a scroll by hand would.
 */
const MARGIN = 12;

function scrollable(el: HTMLElement): boolean {
  if (el.scrollHeight <= el.clientHeight) return false;
  const overflow = getComputedStyle(el).overflowY;
  return overflow === 'auto' || overflow === 'scroll';
}

function mover(field: HTMLElement): HTMLElement | null {
  for (let el = field.parentElement; el && el !== document.body; el = el.parentElement) {
    if (getComputedStyle(el).position === 'fixed') return el;
    if (el.parentElement === document.body) return el;
  }
  return null;
}

/** Brings the field above `keyboardTop` (a window coordinate); returns how to undo the move. */
export function keepAbove(field: HTMLElement, keyboardTop: number): () => void {
  let covered = field.getBoundingClientRect().bottom + MARGIN - keyboardTop;
  if (covered <= 0) return () => {};
  for (let el = field.parentElement; el && covered > 0; el = el.parentElement) {
    if (!scrollable(el)) continue;
    const before = el.scrollTop;
    el.scrollTop = Math.min(el.scrollHeight - el.clientHeight, before + covered);
    covered -= el.scrollTop - before;
  }
  if (covered <= 0) return () => {};
  const target = mover(field);
  if (!target) return () => {};
  // never past the top of the window
  const lift = Math.min(covered, Math.max(0, field.getBoundingClientRect().top - MARGIN));
  const previous = target.style.translate;
  target.style.translate = `0 ${-lift}px`;
  return () => {
    target.style.translate = previous;
  };
}
