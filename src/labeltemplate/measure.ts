/**
 * Text measurement in the page: a hidden box styled as the canvas draws a
 * text, so a measured size is the size shown (and written). A text with a
 * width of its own is broken into lines by the label's wrapping rule, which the
 * printer's renderer follows too.
 */
import { wrapLines, type TextWidth } from '../../common/textLayout.ts';
import { fontCss } from '../labels/fontStyle.ts';
import type { Measure } from './elements.ts';

/** The page's measures and their widths to the fraction of a pixel, which the wrapping adds up. */
const exactWidths = new WeakMap<Measure, TextWidth>();

/** The one-line width of a text, as the canvas lays it out: exact where the measure knows it. */
export function widthOf(measure: Measure): TextWidth {
  return exactWidths.get(measure) ?? ((text, font) => measure(text, font).w);
}

/** The box of a text wrapped at `wrapWidth`: that wide, and as high as its lines. */
export function wrappedSize(
  measure: Measure,
  text: string,
  font: Parameters<Measure>[1],
  wrapWidth: number,
): { w: number; h: number } {
  return { w: wrapWidth, h: wrapLines(text, font, wrapWidth, widthOf(measure)).length * font.size };
}

export function createDomMeasure(doc: Document = document): Measure {
  const box = doc.createElement('div');
  box.setAttribute('aria-hidden', 'true');
  Object.assign(box.style, {
    position: 'absolute',
    left: '-10000px',
    top: '0',
    visibility: 'hidden',
    padding: '0',
    border: '0',
    whiteSpace: 'pre',
    width: 'auto',
  });
  doc.body.appendChild(box);
  const cache = new Map<string, { w: number; h: number; exact: number }>();
  const read = (text: string, font: Parameters<Measure>[1]) => {
    const key = JSON.stringify([text, font.size, font.family, font.weight, font.style]);
    const known = cache.get(key);
    if (known) return known;
    Object.assign(box.style, fontCss(font));
    box.textContent = text;
    const rect = box.getBoundingClientRect();
    const size = { w: Math.ceil(rect.width), h: Math.ceil(rect.height), exact: rect.width };
    cache.set(key, size);
    return size;
  };
  const oneLine: Measure = (text, font) => {
    const { w, h } = read(text, font);
    return { w, h };
  };
  const measure: Measure = (text, font, wrapWidth) =>
    wrapWidth === undefined ? oneLine(text, font) : wrappedSize(measure, text, font, wrapWidth);
  exactWidths.set(measure, (text, font) => read(text, font).exact);
  return measure;
}
