/**
 * A page of printer dots, one byte of grey each (0 black, 255 white), that
 * the label is drawn into directly: rectangles with the part of a dot they
 * cover at their edges, and glyphs as coverage masks. Ink only darkens (the
 * darker of what is there and what is drawn stays), so the order of drawing
 * does not matter. Drawing goes through an origin and is cut at a clip
 * rectangle; both are in whole dots.
 *
 * The page also notes the rows that may differ from the row above: a
 * rectangle changes its rows alike but for its edge rows, so the rows within
 * it stay copies of each other if they were, and the PNG's rows skip reading
 * them.
 */

export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** A grey mask placed with its top-left corner at (x, y) from a point it is drawn at. */
export interface Mask {
  x: number;
  y: number;
  w: number;
  h: number;
  /** w × h bytes of grey, row by row */
  grey: Uint8Array;
}

interface Clip {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** Bars up to this many dots wide are drawn a row at a time by a mask; wider ones a bar at a time. */
const NARROW_BAR = 16;

/** How much of the dot from `at` to `at + 1` the span from `from` to `to` covers. */
function cover(from: number, to: number, at: number): number {
  return Math.min(to, at + 1) - Math.max(from, at);
}

export class GreyRaster {
  readonly dots: Uint8Array;
  /** the dots four at a time, when every row starts on a whole word */
  private readonly words?: Uint32Array;
  /** 1 for a row that may differ from the row above; any other row is a copy of the one above */
  readonly rowEdges: Uint8Array;
  /** where (0, 0) of what is drawn lands on the page */
  originX = 0;
  originY = 0;
  private clip: Clip;
  private readonly clips: Clip[] = [];

  constructor(
    readonly width: number,
    readonly height: number,
    dots?: Uint8Array,
  ) {
    this.dots = dots ?? new Uint8Array(width * height).fill(255);
    if (width % 4 === 0 && this.dots.byteOffset % 4 === 0)
      this.words = new Uint32Array(this.dots.buffer, this.dots.byteOffset, (width >> 2) * height);
    this.rowEdges = new Uint8Array(height);
    if (dots) this.rowEdges.fill(1);
    this.clip = { x0: 0, y0: 0, x1: width, y1: height };
  }

  /** Cuts what is drawn until `popClip` at the rectangle too (relative to the origin, rounded to dots). */
  pushClip(rect: Rect): void {
    this.clips.push(this.clip);
    const c = this.clip;
    const [x0, y0] = [Math.round(rect.x + this.originX), Math.round(rect.y + this.originY)];
    const [x1, y1] = [Math.round(rect.x + rect.w + this.originX), Math.round(rect.y + rect.h + this.originY)];
    this.clip = {
      x0: Math.max(c.x0, x0),
      y0: Math.max(c.y0, y0),
      x1: Math.min(c.x1, x1),
      y1: Math.min(c.y1, y1),
    };
  }

  popClip(): void {
    this.clip = this.clips.pop() ?? { x0: 0, y0: 0, x1: this.width, y1: this.height };
  }

  /** A black rectangle; a dot it covers in part gets that part's grey. */
  fillRect(x: number, y: number, w: number, h: number): void {
    if (!(w > 0 && h > 0)) return;
    const left = x + this.originX;
    const top = y + this.originY;
    const right = left + w;
    const bottom = top + h;
    const { x0: cx0, y0: cy0, x1: cx1, y1: cy1 } = this.clip;
    const fx0 = Math.max(cx0, Math.floor(left));
    const fx1 = Math.min(cx1, Math.ceil(right));
    const fy0 = Math.max(cy0, Math.floor(top));
    const fy1 = Math.min(cy1, Math.ceil(bottom));
    if (fx0 >= fx1 || fy0 >= fy1) return;
    const { dots, width, rowEdges } = this;
    rowEdges[fy0] = 1;
    if (fy1 < this.height) rowEdges[fy1] = 1;
    if (
      left === Math.floor(left) &&
      right === Math.floor(right) &&
      top === Math.floor(top) &&
      bottom === Math.floor(bottom)
    ) {
      // whole dots (bars, modules, table lines): each row one run of black
      const run = fx1 - fx0;
      for (let py = fy0; py < fy1; py++) {
        const from = py * width + fx0;
        // a bar a few dots wide is set faster dot by dot than by a call
        if (run > 16) dots.fill(0, from, from + run);
        else for (let i = from; i < from + run; i++) dots[i] = 0;
      }
      return;
    }
    // the top and bottom rows may be covered in part, the rows between wholly
    if (fy0 + 1 < fy1) rowEdges[fy0 + 1] = rowEdges[fy1 - 1] = 1;
    for (let py = fy0; py < fy1; py++) {
      const rowCover = cover(top, bottom, py);
      const row = py * width;
      for (let px = fx0; px < fx1; px++) {
        const c = rowCover * cover(left, right, px);
        const grey = c >= 1 ? 0 : Math.round(255 * (1 - c));
        if (grey < dots[row + px]!) dots[row + px] = grey;
      }
    }
  }

  /**
   * Black bars side by side, `h` high from `y`: `runs` are the widths of bar,
   * space, bar, ... from `x`. In whole dots narrow bars darken each row by one
   * mask of the bars (a dot and 0 is black, a dot and 255 is left as it is),
   * four dots at a time where the rows start on whole words; otherwise bar by
   * bar.
   */
  fillBars(x: number, y: number, h: number, runs: readonly number[]): void {
    const left = x + this.originX;
    const top = y + this.originY;
    const whole = (n: number) => n === Math.floor(n);
    if (!(whole(left) && whole(top) && whole(h) && runs.every((run) => whole(run) && run >= 0))) {
      for (let i = 0, at = x; i < runs.length; at += runs[i++]!)
        if (i % 2 === 0) this.fillRect(at, y, runs[i]!, h);
      return;
    }
    const total = runs.reduce((a, b) => a + b, 0);
    const { x0: cx0, y0: cy0, x1: cx1, y1: cy1 } = this.clip;
    const fx0 = Math.max(cx0, left);
    const fx1 = Math.min(cx1, left + total);
    const fy0 = Math.max(cy0, top);
    const fy1 = Math.min(cy1, top + h);
    if (fx0 >= fx1 || fy0 >= fy1) return;
    const { dots, width, rowEdges, words } = this;
    // rows that are copies of the first stay copies of it: only the first is darkened, then copied
    const edge = rowEdges.indexOf(1, fy0 + 1);
    const end = edge === -1 || edge >= fy1 ? fy0 + 1 : fy1;
    rowEdges[fy0] = 1;
    if (fy1 < this.height) rowEdges[fy1] = 1;
    // the bars cut at the clip, as spans of dots [spans[k], spans[k + 1])
    const spans: number[] = [];
    let widest = 0;
    for (let i = 0, at = left; i < runs.length; at += runs[i++]!) {
      const [from, to] = [Math.max(fx0, at), Math.min(fx1, at + runs[i]!)];
      if (i % 2 === 0 && from < to) {
        spans.push(from, to);
        widest = Math.max(widest, to - from);
      }
    }
    if (widest > NARROW_BAR) {
      // wide bars: each row of each bar one fill
      for (let py = fy0; py < end; py++) {
        const row = py * width;
        for (let k = 0; k < spans.length; k += 2) dots.fill(0, row + spans[k]!, row + spans[k + 1]!);
      }
    } else {
      // narrow bars: one mask over the words holding the first dot drawn to the last
      const from = fx0 & ~3;
      const maskWords = new Uint32Array((((fx1 + 3) & ~3) - from) >> 2).fill(0xffffffff);
      const mask = new Uint8Array(maskWords.buffer);
      for (let k = 0; k < spans.length; k += 2) mask.fill(0, spans[k]! - from, spans[k + 1]! - from);
      for (let py = fy0; py < end; py++) {
        if (words) {
          const row = (py * width + from) >> 2;
          for (let k = 0; k < maskWords.length; k++) words[row + k]! &= maskWords[k]!;
        } else {
          const row = py * width;
          for (let px = fx0; px < fx1; px++) dots[row + px]! &= mask[px - from]!;
        }
      }
    }
    if (end === fy1) return;
    const first = dots.subarray(fy0 * width + fx0, fy0 * width + fx1);
    for (let py = fy0 + 1; py < fy1; py++) dots.set(first, py * width + fx0);
  }

  /** A mask drawn with its anchor at the whole dot (x, y) relative to the origin. */
  blit(mask: Mask, x: number, y: number): void {
    const left = x + this.originX + mask.x;
    const top = y + this.originY + mask.y;
    const { x0: cx0, y0: cy0, x1: cx1, y1: cy1 } = this.clip;
    const fx0 = Math.max(cx0, left);
    const fx1 = Math.min(cx1, left + mask.w);
    const fy0 = Math.max(cy0, top);
    const fy1 = Math.min(cy1, top + mask.h);
    if (fx0 >= fx1 || fy0 >= fy1) return;
    const { dots, width, rowEdges } = this;
    const src = mask.grey;
    if (fy1 < this.height) rowEdges[fy1] = 1;
    for (let py = fy0; py < fy1; py++) {
      rowEdges[py] = 1;
      const row = py * width;
      const from = (py - top) * mask.w - left;
      for (let px = fx0; px < fx1; px++) {
        const g = src[from + px]!;
        if (g < dots[row + px]!) dots[row + px] = g;
      }
    }
  }

  /** The page turned a quarter: clockwise, or anticlockwise. */
  turned(clockwise: boolean): GreyRaster {
    const { width: w, height: h, dots } = this;
    const out = new Uint8Array(w * h);
    // the page's dot (x, y) goes to (h-1-y, x) clockwise, to (y, w-1-x) anticlockwise; the new rows are h wide
    for (let y = 0; y < h; y++) {
      const row = y * w;
      if (clockwise) for (let x = 0; x < w; x++) out[x * h + (h - 1 - y)] = dots[row + x]!;
      else for (let x = 0; x < w; x++) out[(w - 1 - x) * h + y] = dots[row + x]!;
    }
    return new GreyRaster(h, w, out);
  }
}
