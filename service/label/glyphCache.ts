/**
 * Texts as runs of glyph masks. Each glyph (a face, a character, where it
 * falls within a dot, upright or slanted) is drawn once by the canvas on a
 * small scratch canvas and its coverage read back once; a text is then the
 * masks of its characters laid at the sum of their advances, which is also
 * the width the layout measures, so what is laid out is what is drawn.
 *
 * A text that needs shaping beyond one glyph a character (combining marks,
 * joiners, variation selectors, emoji modifiers, joining scripts) is drawn
 * and kept as one mask of the whole run.
 *
 * The cache is kept under a number of bytes, glyphs long unused leaving
 * first: printed names vary without end.
 */
import { createCanvas, type Canvas, type SKRSContext2D } from '@napi-rs/canvas';
import type { GreyRaster, Mask } from './greyRaster.ts';
import { keptOrMade } from '../../common/keptOrMade.ts';

/** The CJK faces have no italic: the upright face is slanted by about 12°. */
export const SLANT = 0.21;

/**
 * Positions within a dot a glyph is drawn at across, as the canvas places
 * glyphs (quarters of a dot); down, the canvas puts baselines on whole dots.
 */
const PHASES = 4;

const FACES_KEPT = 256;

/** A face at a size: the canvas's font and its metrics, in dots. */
export interface Face {
  css: string;
  size: number;
  ascent: number;
  descent: number;
}

/**
 * Entries kept in two generations of half the cap each: what is used goes
 * into the young one (a hit there costs one lookup), and once the young one
 * is full the old one is let go and the young one becomes old. What is used
 * at least once a generation stays; the rest leaves, the least recently used
 * first, a generation at a time.
 */
class Generations<T> {
  private young = new Map<string, T>();
  private old = new Map<string, T>();
  private youngBytes = 0;
  private oldBytes = 0;

  constructor(
    private readonly cap: number,
    private readonly bytesOf: (key: string, value: T) => number,
  ) {}

  get size(): number {
    return this.young.size + this.old.size;
  }

  get bytes(): number {
    return this.youngBytes + this.oldBytes;
  }

  get(key: string): T | undefined {
    const young = this.young.get(key);
    if (young !== undefined) return young;
    const old = this.old.get(key);
    if (old === undefined) return undefined;
    const bytes = this.bytesOf(key, old);
    this.old.delete(key);
    this.oldBytes -= bytes;
    this.keep(key, old, bytes);
    return old;
  }

  set(key: string, value: T): void {
    this.keep(key, value, this.bytesOf(key, value));
  }

  private keep(key: string, value: T, bytes: number): void {
    if (this.youngBytes + bytes > this.cap / 2 && this.young.size > 0) {
      this.old = this.young;
      this.oldBytes = this.youngBytes;
      this.young = new Map();
      this.youngBytes = 0;
    }
    this.young.set(key, value);
    this.youngBytes += bytes;
  }
}

const SHAPED =
  /[\p{M}\u200c\u200d\ufe00-\ufe0f\u{e0100}-\u{e01ef}\u{1f3fb}-\u{1f3ff}\u{1f1e6}-\u{1f1ff}\p{sc=Arabic}\p{sc=Syriac}\p{sc=Mongolian}\p{sc=Nko}\p{sc=Thaana}]/u;

/** The pieces a text is drawn in: its characters, or the whole text when it needs shaping. */
export function clustersOf(text: string): string[] {
  return SHAPED.test(text) ? [text] : Array.from(text);
}

/** The bytes a kept entry costs beyond its mask: key, object and map slot, about. */
const ENTRY_BYTES = 96;

/** A glyph's mask and how far it moves the pen. */
interface Glyph extends Mask {
  advance: number;
}

export class GlyphCache {
  private readonly glyphs: Generations<Glyph>;
  private readonly advances: Generations<number>;
  private readonly faces = new Map<string, Face>();
  private scratch: Canvas;
  private ctx: SKRSContext2D;
  private font = '';

  constructor(capBytes: number) {
    this.glyphs = new Generations(capBytes, (key, mask) => ENTRY_BYTES + key.length * 2 + mask.grey.length);
    this.advances = new Generations(
      Math.max(ENTRY_BYTES * 64, capBytes / 16),
      (key) => ENTRY_BYTES + key.length * 2,
    );
    this.scratch = createCanvas(64, 64);
    this.ctx = this.scratch.getContext('2d');
  }

  /** The glyphs kept and the bytes they take. */
  get kept(): { glyphs: number; bytes: number } {
    return { glyphs: this.glyphs.size, bytes: this.glyphs.bytes };
  }

  private use(css: string): void {
    if (this.font !== css) {
      this.ctx.font = css;
      this.font = css;
    }
  }

  /** The face of a canvas font family at a size in dots. */
  face(size: number, family: string): Face {
    const css = `${size.toFixed(2)}px ${family}`;
    // fitted texts bring sizes of their own: a face is cheap to measure again
    return keptOrMade(this.faces, FACES_KEPT, css, () => {
      this.use(css);
      const measured = this.ctx.measureText('国');
      return { css, size, ascent: measured.fontBoundingBoxAscent, descent: measured.fontBoundingBoxDescent };
    });
  }

  /** How far a piece moves the pen, in dots. */
  advance(face: Face, cluster: string): number {
    const key = `${face.css}\n${cluster}`;
    let advance = this.advances.get(key);
    if (advance === undefined) {
      this.use(face.css);
      advance = this.ctx.measureText(cluster).width;
      this.advances.set(key, advance);
    }
    return advance;
  }

  /** A text's width on one line, in dots: the sum of its pieces' advances. */
  width(face: Face, text: string): number {
    let width = 0;
    for (const cluster of clustersOf(text)) width += this.advance(face, cluster);
    return width;
  }

  /** A piece's mask, anchored at the pen on the baseline; drawn `phase` quarters of a dot to the right. */
  glyph(face: Face, cluster: string, phase: number, italic: boolean): Glyph {
    const key = `${face.css}\n${italic ? 1 : 0}${phase}\n${cluster}`;
    let glyph = this.glyphs.get(key);
    if (!glyph) {
      glyph = { ...this.draw(face, cluster, phase / PHASES, italic), advance: this.advance(face, cluster) };
      this.glyphs.set(key, glyph);
    }
    return glyph;
  }

  private draw(face: Face, cluster: string, dx: number, italic: boolean): Mask {
    const above = Math.ceil(face.ascent + face.size * 0.25);
    const below = Math.ceil(face.descent + face.size * 0.25);
    const lean = italic ? Math.ceil(SLANT * (above + below)) : 0;
    const pad = Math.ceil(face.size * 0.5) + lean;
    const w = Math.ceil(this.advance(face, cluster)) + 2 * pad + 1;
    const h = above + below + 1;
    if (w > this.scratch.width || h > this.scratch.height) {
      this.scratch = createCanvas(Math.max(w, this.scratch.width), Math.max(h, this.scratch.height));
      this.ctx = this.scratch.getContext('2d');
      this.font = '';
    }
    const { ctx } = this;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, w, h);
    this.use(face.css);
    ctx.fillStyle = '#000000';
    ctx.setTransform(1, 0, 0, 1, pad + dx, above);
    // slanted about the baseline: the foot of a glyph stays where it stands
    if (italic) ctx.transform(1, 0, -SLANT, 1, 0, 0);
    ctx.fillText(cluster, 0, 0);
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    const rgba = ctx.getImageData(0, 0, w, h).data;
    // kept cut to the ink, so that blits touch only dots that change
    let [x0, y0, x1, y1] = [w, h, 0, 0];
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        if (rgba[(y * w + x) * 4 + 3] === 0) continue;
        if (x < x0) x0 = x;
        if (x >= x1) x1 = x + 1;
        if (y < y0) y0 = y;
        if (y >= y1) y1 = y + 1;
      }
    }
    if (x0 >= x1) return { x: 0, y: 0, w: 0, h: 0, grey: new Uint8Array(0) };
    const [mw, mh] = [x1 - x0, y1 - y0];
    const grey = new Uint8Array(mw * mh);
    for (let y = 0; y < mh; y++)
      for (let x = 0; x < mw; x++) grey[y * mw + x] = 255 - rgba[((y + y0) * w + x + x0) * 4 + 3]!;
    return { x: x0 - pad, y: y0 - above, w: mw, h: mh, grey };
  }

  /** A text on one line, the pen starting at (x, baseline) in dots; gives the width drawn. */
  drawRun(
    raster: GreyRaster,
    face: Face,
    text: string,
    x: number,
    baseline: number,
    italic: boolean,
  ): number {
    const atY = Math.round(baseline);
    let pen = x;
    for (const cluster of clustersOf(text)) {
      // the nearest quarter at or below an eighth past the pen, as the canvas rounds
      const quarters = Math.floor((pen + 1 / (2 * PHASES)) * PHASES);
      const glyph = this.glyph(face, cluster, quarters & (PHASES - 1), italic);
      if (glyph.w > 0) raster.blit(glyph, Math.floor(quarters / PHASES), atY);
      pen += glyph.advance;
    }
    return pen - x;
  }
}

/** About 2,000 glyphs of label sizes. */
export const GLYPH_CACHE_BYTES = 4 * 1024 * 1024;

/** The renderer's glyphs, kept across labels. */
export const labelGlyphs = new GlyphCache(GLYPH_CACHE_BYTES);
