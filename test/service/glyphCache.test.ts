/** Texts drawn from kept glyph masks: the same dots every time, the width that is drawn, and a bounded cache. */
import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { clustersOf, GlyphCache } from '../../service/label/glyphCache.ts';
import { GreyRaster } from '../../service/label/greyRaster.ts';
import { ensureFace } from '../../service/label/fonts.ts';

const family = ensureFace('sans', false);

/**
 * Each call draws on a fresh 240 × 60 raster, so two calls can share only what the cache holds.
 * The face comes back with the dots because cache.width needs it to measure the same text.
 */
function drawn(cache: GlyphCache, text: string, x: number, italic = false) {
  const raster = new GreyRaster(240, 60);
  const face = cache.face(32, family);
  const width = cache.drawRun(raster, face, text, x, 40, italic);
  return { dots: raster.dots, width, face };
}

const inked = (dots: Uint8Array) => dots.filter((v) => v < 128).length;

describe('the glyph cache', () => {
  it('draws a text the same dots each time, at the width it measures, as the canvas draws its glyphs', () => {
    const cache = new GlyphCache(1 << 20);
    for (const [text, x, italic] of [
      ['红富士 Ag.05', 10.3, false],
      ['重量：', 7.6, true],
    ] as const) {
      const first = drawn(cache, text, x, italic);
      // The count is read between the two drawings. If it is unchanged after the second, that
      // drawing added no mask, so equal dots then come from the kept ones.
      const kept = cache.kept.glyphs;
      const again = drawn(cache, text, x, italic);
      expect(cache.kept.glyphs).toBe(kept);
      expect(again.dots).toEqual(first.dots);
      expect(first.width).toBeCloseTo(cache.width(first.face, text), 9);
      expect(inked(first.dots)).toBeGreaterThan(50);
    }

    // each glyph as the canvas puts it at that pen position
    const canvas = createCanvas(240, 60);
    const ctx = canvas.getContext('2d');
    const face = cache.face(32, family);
    ctx.font = face.css;
    let pen = 10.3;
    for (const ch of '红A') {
      ctx.fillText(ch, pen, 40);
      pen += cache.advance(face, ch);
    }
    const rgba = ctx.getImageData(0, 0, 240, 60).data;
    // The canvas starts transparent and draws in black, so a pixel's alpha is its ink. An alpha of
    // 255 becomes grey 0 and an alpha of 0 becomes 255, the raster's white.
    const canvasGrey = Uint8Array.from({ length: 240 * 60 }, (_, i) => 255 - rgba[i * 4 + 3]!);
    expect(drawn(cache, '红A', 10.3).dots).toEqual(canvasGrey);
  });

  it('keeps a text that needs shaping as one piece, and other texts a character a piece', () => {
    expect(clustersOf('红A1')).toEqual(['红', 'A', '1']);
    for (const shaped of ['a\u0301', '✌️', '👍🏽', '👨\u200d👩', 'سلام'])
      expect(clustersOf(shaped)).toEqual([shaped]);
  });

  it('stays under its bytes however many glyphs pass, and draws an evicted glyph again the same', () => {
    // 49152 bytes shared by 400 glyphs would leave about 122 bytes each, which is too little at
    // size 32, so the loop must force evictions.
    const cap = 48 * 1024;
    const cache = new GlyphCache(cap);
    const first = drawn(cache, '甲', 0).dots;
    let most = 0;
    // The codes run from U+4E00 to U+4F8F and leave out 甲 (U+7532), so no later drawing renews it.
    // The peak is taken after each glyph, since a final reading could miss a moment over the cap.
    for (let code = 0x4e00; code < 0x4e00 + 400; code++) {
      drawn(cache, String.fromCodePoint(code), 0);
      most = Math.max(most, cache.kept.bytes);
    }
    expect(most).toBeLessThanOrEqual(cap);
    expect(cache.kept.glyphs).toBeLessThan(400);
    expect(cache.kept.glyphs).toBeGreaterThan(10);
    expect(drawn(cache, '甲', 0).dots).toEqual(first);
  });
});
