/**
 * A template font as CSS, for the editor's canvas and the tile previews alike.
 * The shop's font names rarely exist on the counter; each falls back to the
 * installed CJK face of its kind (serif for the Song and Kai families).
 */
import type { Font } from './template.ts';

const SERIF_FAMILIES = new Set(['宋体', '新宋体', '仿宋', '楷体']);

export function familyCss(family: string): string {
  // a family read from a template is a name, never CSS of its own
  const name = family.replace(/["\\;{}]/g, '');
  return SERIF_FAMILIES.has(name)
    ? `"${name}", "Noto Serif CJK SC", serif`
    : `"${name}", "Noto Sans CJK SC", sans-serif`;
}

export interface FontCss {
  fontSize: string;
  lineHeight: string;
  fontFamily: string;
  fontWeight: string;
  fontStyle: string;
  textDecoration: string;
}

export function fontCss(font: Font): FontCss {
  return {
    fontSize: `${font.size}px`,
    lineHeight: `${font.size}px`,
    fontFamily: familyCss(font.family),
    fontWeight: String(font.weight ?? 400),
    fontStyle: font.style ?? 'normal',
    textDecoration: font.decoration ?? 'none',
  };
}
