/** The label's text rules, shared by the editor's canvas and the renderer: wrapping, fitting, the label's edge. */
import { describe, expect, it } from 'vitest';
import {
  FIT_FLOOR,
  fittedSize,
  layoutText,
  roomOf,
  wrapLines,
  type TextWidth,
} from '../../common/textLayout.ts';

/** Every character as wide as the font size. */
const square: TextWidth = (text, font) => Array.from(text).length * font.size;
/**
 * With `square`, each character of this font is 20 px wide, so five characters take 100 px and the
 * cases below can be worked out by hand.
 */
const font = { size: 20, family: '微软雅黑' };

describe('wrapping a fixed text at its width', () => {
  // A text that fills its width exactly stays on one line: five characters need 100 px. At 60 px
  // three fit on a line, at 40 px two. An empty text still gives one empty line.
  it.each([
    ['一二三四五', 100, ['一二三四五']],
    ['一二三四五', 60, ['一二三', '四五']],
    ['一二三四五', 40, ['一二', '三四', '五']],
    // a box narrower than one character still shows every character, one a line
    ['一二', 5, ['一', '二']],
    ['', 40, ['']],
  ])('%s at %i px: %j', (text, width, lines) => {
    expect(wrapLines(text, font, width, square)).toEqual(lines);
  });

  it('lets a text overrun its box by less than a pixel, as page and printer measure it differently', () => {
    // Three characters need 60 px. At 59.5 they overrun by 0.5 px and stay together; at 58.9 the
    // overrun is 1.1 px, so the last one moves down.
    expect(wrapLines('一二三', font, 59.5, square)).toEqual(['一二三']);
    expect(wrapLines('一二三', font, 58.9, square)).toEqual(['一二', '三']);
  });
});

describe('fitting a value into its box', () => {
  // Five characters in 80 px allow 80 / 5 = 16. A box 15 px high caps the size at 15 although the
  // width has room. Ten characters in 40 px would need size 4, so the floor applies.
  it.each([
    ['fits as it is', '一二三', { w: 100, h: 20 }, 20],
    ['shrinks to the width', '一二三四五', { w: 80, h: 20 }, 16],
    ['shrinks to a low box', '一二', { w: 100, h: 15 }, 15],
    ['no smaller than the floor', '一二三四五六七八九十', { w: 40, h: 20 }, FIT_FLOOR],
  ])('%s', (_, text, room, size) => {
    expect(fittedSize(text, font, room, square)).toBe(size);
  });

  it('never grows a small font, and keeps one below the floor as it is', () => {
    const small = { ...font, size: 10 };
    expect(fittedSize('一二', small, { w: 500, h: 100 }, square)).toBe(10);
    expect(fittedSize('一二三四五六', small, { w: 20, h: 100 }, square)).toBe(10);
  });
});

describe('the room of a text', () => {
  // The room ends at the label's edge: 600 - 550 = 50 and 400 - 380 = 20. A size of 0 means as far
  // as the edge, 500 by 300 from 100, 100. A box starting beyond the edge gets width 0, not a
  // negative one.
  it.each([
    ['its box', { x: 10, y: 10, w: 100, h: 30 }, { w: 100, h: 30 }],
    ['cut at the label edge', { x: 550, y: 380, w: 100, h: 30 }, { w: 50, h: 20 }],
    ['to the edge without a size', { x: 100, y: 100, w: 0, h: 0 }, { w: 500, h: 300 }],
    ['nothing past the edge', { x: 700, y: 10, w: 100, h: 30 }, { w: 0, h: 30 }],
  ])('%s', (_, box, room) => {
    expect(roomOf(box, { w: 600, h: 400 })).toEqual(room);
  });
});

describe('laying out each kind', () => {
  const room = { w: 60, h: 20 };
  // A text wraps only if it has a width of its own, and may then grow past the room's height. A
  // symbol stays on one line at full size. The value kinds shrink instead, to 60 / 5 = 12, and are
  // clipped.
  it.each([
    ['text', true, { size: 20, lines: ['一二三', '四五'], clip: false }],
    ['text', false, { size: 20, lines: ['一二三四五'], clip: false }],
    ['symbol', true, { size: 20, lines: ['一二三四五'], clip: false }],
    ['variable', true, { size: 12, lines: ['一二三四五'], clip: true }],
    ['date', true, { size: 12, lines: ['一二三四五'], clip: true }],
    ['time', false, { size: 12, lines: ['一二三四五'], clip: true }],
  ] as const)('a %s (width of its own: %s)', (kind, ownWidth, laid) => {
    expect(layoutText(kind, '一二三四五', font, room, square, ownWidth)).toEqual(laid);
  });
});
