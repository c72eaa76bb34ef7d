/**
 * How a label's texts are laid out, for the editor's canvas and the printer's
 * renderer alike: each side measures with its own text engine (the page's and
 * the renderer's draw the same font files), and both break and fit by these
 * rules, so the canvas shows the lines and sizes that are printed.
 *
 * - A fixed text with a width of its own wraps at that width.
 * - A variable, a date or a time (whose printed value may be longer than the
 *   sample the canvas shows) fits into its box: its size shrinks down to a
 *   floor, and what is still too wide is cut at the box. The box never reaches
 *   past the label's edge.
 * - Symbols and texts without a width stay on one line as written.
 */
import type { ElementKind, Font } from './labelTemplate.ts';

/** The width of a text on one line at a font, in pixels of the canvas. */
export type TextWidth = (text: string, font: Font) => number;

/**
 * How far a text may overrun its box and still count as fitting. A box is
 * measured in the page in whole pixels; the renderer's measure of the same text
 * differs by a fraction of one.
 */
export const FIT_TOLERANCE = 1;

/** A value shrinks no smaller than the smallest size of the editor's list, then it is cut. */
export const FIT_FLOOR = 12;

export interface TextRoom {
  w: number;
  h: number;
}

export interface LaidText {
  /** the size the text is drawn at (its line height too) */
  size: number;
  /** one line each, drawn one under the other */
  lines: string[];
  /** drawn cut at the sides of the room (not above or below: glyphs may overhang a line box) */
  clip: boolean;
}

/** The kinds whose printed value comes from the commodity or the clock. */
export function fitsIntoBox(kind: ElementKind): boolean {
  return kind === 'variable' || kind === 'date' || kind === 'time';
}

/**
 * The room an element's text has: its box, ending at the label's edge. A box
 * without a width (or height) of its own reaches to the edge.
 */
export function roomOf(
  box: { x: number; y: number; w: number; h: number },
  label: { w: number; h: number },
): TextRoom {
  const toEdgeW = Math.max(0, label.w - box.x);
  const toEdgeH = Math.max(0, label.h - box.y);
  return {
    w: box.w > 0 ? Math.min(box.w, toEdgeW) : toEdgeW,
    h: box.h > 0 ? Math.min(box.h, toEdgeH) : toEdgeH,
  };
}

/**
 * The text broken into lines no wider than `maxWidth` (each at least one
 * character), breaking between any two characters as the label's languages do.
 * A line's width is the sum of its characters' (each measured once), so the
 * breaking takes one measure a character however long the text. At most
 * `maxLines` lines: those past the label's edge would not be seen.
 */
export function wrapLines(
  text: string,
  font: Font,
  maxWidth: number,
  width: TextWidth,
  maxLines = Infinity,
): string[] {
  const known = new Map<string, number>();
  const widthOf = (ch: string) => {
    let w = known.get(ch);
    if (w === undefined) known.set(ch, (w = width(ch, font)));
    return w;
  };
  const lines: string[] = [];
  let line = '';
  let lineWidth = 0;
  for (const ch of text) {
    const w = widthOf(ch);
    if (line !== '' && lineWidth + w > maxWidth + FIT_TOLERANCE) {
      lines.push(line);
      if (lines.length >= maxLines) return lines;
      line = '';
      lineWidth = 0;
    }
    line += ch;
    lineWidth += w;
  }
  lines.push(line);
  return lines;
}

/** The size at which a one-line text fits the room, no smaller than the floor (or its own size, when below). */
export function fittedSize(text: string, font: Font, room: TextRoom, width: TextWidth): number {
  let size = Math.min(font.size, room.h > 0 ? room.h : font.size);
  const wide = width(text, { ...font, size });
  if (wide > room.w + FIT_TOLERANCE && wide > 0) size = (size * room.w) / wide;
  const floor = Math.min(font.size, FIT_FLOOR);
  // hundredths of a pixel: the canvas and the renderer are given the same size
  return Math.max(floor, Math.floor(size * 100) / 100);
}

/**
 * How an element's text is drawn in its room; `toEdge` is the height left
 * below its top to the label's edge, where wrapped lines end.
 */
export function layoutText(
  kind: ElementKind,
  text: string,
  font: Font,
  room: TextRoom,
  width: TextWidth,
  ownWidth: boolean,
  toEdge = Infinity,
): LaidText {
  if (fitsIntoBox(kind)) return { size: fittedSize(text, font, room, width), lines: [text], clip: true };
  if (kind === 'text' && ownWidth && room.w > 0 && width(text, font) > room.w + FIT_TOLERANCE) {
    const maxLines = Math.max(1, Math.ceil(toEdge / font.size));
    return { size: font.size, lines: wrapLines(text, font, room.w, width, maxLines), clip: false };
  }
  return { size: font.size, lines: [text], clip: false };
}
