/**
 * Text measurement in the page: a hidden box styled as the canvas draws a
 * text, so a measured size is the size shown (and written).
 */
import { fontCss } from '../labels/fontStyle.ts';
import type { Measure } from './elements.ts';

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
  });
  doc.body.appendChild(box);
  const cache = new Map<string, { w: number; h: number }>();
  return (text, font, wrapWidth) => {
    const key = JSON.stringify([text, font.size, font.family, font.weight, font.style, wrapWidth]);
    const known = cache.get(key);
    if (known) return known;
    Object.assign(box.style, fontCss(font));
    box.style.whiteSpace = wrapWidth === undefined ? 'pre' : 'pre-wrap';
    box.style.overflowWrap = 'anywhere';
    box.style.width = wrapWidth === undefined ? 'auto' : `${wrapWidth}px`;
    box.textContent = text;
    const rect = box.getBoundingClientRect();
    const size = { w: Math.ceil(rect.width), h: Math.ceil(rect.height) };
    cache.set(key, size);
    return size;
  };
}
