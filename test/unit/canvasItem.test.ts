/** One element on the editor's canvas, drawn as the renderer prints it. */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { barcodeExtent, dotsPerPixel, EAN13_MODULES } from '../../common/symbolLayout.ts';
import CanvasItem from '../../src/labeltemplate/CanvasItem.vue';
import type { CanvasElement } from '../../src/labeltemplate/elements.ts';
import { fakeMeasure } from '../support/measure.ts';

/**
 * Size 20 makes the sums below easy: a full-width character takes 20, so a width of 60 holds
 * three.
 */
const font = { size: 20, family: '微软雅黑' };
/**
 * Mounts one element over defaults. The given fields are spread last and so win; the cast is
 * needed because a partial element does not satisfy the union of kinds.
 */
const draw = (element: Partial<CanvasElement>) =>
  mount(CanvasItem, {
    props: {
      element: { id: 1, kind: 'text', x: 20, y: 20, font, text: '', ...element } as CanvasElement,
      selected: false,
      editingCell: null,
      measure: fakeMeasure,
      label: { w: 600, h: 400 },
    },
  });

describe('texts on the canvas', () => {
  it('breaks a fixed text of its own width into the lines the label prints', () => {
    const item = draw({ text: '一二三四五六七', w: 60 });
    expect(item.text().split('\n')).toEqual(['一二三', '四五六', '七']);
    // The height comes from the lines and not from the element, which has no `h`: three lines of
    // 20 make 60.
    expect(item.attributes('style')).toContain('height: 60px');
  });

  it('shrinks a variable too long for its box, and cuts it at its side', () => {
    // Eight characters in 80 would need size 10. Shrinking stops at 12, where they take 96, so the
    // rest is cut at the side.
    const item = draw({ kind: 'variable', datasource: 'name', text: '一二三四五六七八', w: 80, h: 20 });
    const style = item.attributes('style');
    expect(style).toContain('font-size: 12px');
    expect(style).toContain('overflow-x: clip');
  });

  it('keeps a text without a width of its own on one line, at its size', () => {
    const item = draw({ text: '一二三四五六七' });
    expect(item.text()).toBe('一二三四五六七');
    expect(item.attributes('style')).toContain('font-size: 20px');
  });
});

describe('barcodes on the canvas', () => {
  it('draws the bars where the printer prints them, not over the whole box', () => {
    // a 30 mm box: at 203 dpi each of the 95 modules is 2 dots, about 24 mm of bars
    const item = draw({ kind: 'barcode', x: 20, y: 20, w: 300, h: 49 });
    // The bars are drawn in printer dots, not canvas pixels, which is why the expected extent
    // below is scaled first.
    const rects = item
      .findAll('svg rect')
      .map((r) => ({ x: Number(r.attributes('x')), w: Number(r.attributes('width')) }));
    const scale = dotsPerPixel();
    const extent = barcodeExtent(EAN13_MODULES, {
      x: 20 * scale,
      y: 20 * scale,
      w: 300 * scale,
      h: 49 * scale,
    });
    // Outer edges of the first and last bar, whatever the number of rects between them.
    const left = Math.min(...rects.map((r) => r.x));
    const right = Math.max(...rects.map((r) => r.x + r.w));
    expect([left, right]).toEqual([extent.x, extent.x + extent.w]);
    // Scaled back to canvas pixels, where the box is 300 wide for 30 mm: about 24 mm of bars is
    // some 240, below the limit of 255.
    expect((right - left) / scale).toBeLessThan(300 * 0.85);
  });
});
