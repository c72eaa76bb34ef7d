import type { Measure } from '../../src/labeltemplate/elements.ts';
import { wrappedSize } from '../../src/labeltemplate/measure.ts';

/** A stand-in for text measurement: wide characters a full size across, others half; wrapped at a width. */
export const fakeMeasure: Measure = (text, font, wrapWidth) => {
  if (wrapWidth !== undefined && wrapWidth > 0) return wrappedSize(fakeMeasure, text, font, wrapWidth);
  let w = 0;
  for (const ch of text) w += /[\u0000-\u00ff]/.test(ch) ? font.size / 2 : font.size;
  return { w: Math.ceil(w), h: font.size };
};
