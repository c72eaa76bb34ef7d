import type { Measure } from '../../src/labeltemplate/elements.ts';

/** A stand-in for text measurement: wide characters a full size across, others half; wrapped at a width. */
export const fakeMeasure: Measure = (text, font, wrapWidth) => {
  let w = 0;
  for (const ch of text) w += /[\u0000-\u00ff]/.test(ch) ? font.size / 2 : font.size;
  w = Math.ceil(w);
  if (wrapWidth === undefined || w <= wrapWidth || wrapWidth <= 0) return { w, h: font.size };
  return { w: wrapWidth, h: Math.ceil(w / wrapWidth) * font.size };
};
