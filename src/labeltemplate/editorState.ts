/**
 * What the editor shows about the label besides the label itself: the
 * selection, the property panel with its enabled controls, whether a drag is
 * under way, and the view switches. None of it is saved or undone.
 */
import { DEFAULT_FONT_FAMILY, DEFAULT_FONT_SIZE } from '../labels/template.ts';
import type { Guide } from './snap.ts';
import type { ZoomMode } from './zoom.ts';

/** What the property panel shows; the four number fields hold the text as typed. */
export interface Panel {
  text: string;
  fontSize: number;
  fontFamily: string;
  bold: boolean;
  italic: boolean;
  underline: boolean;
  strike: boolean;
  w: string;
  h: string;
  x: string;
  y: string;
}

export interface Enabled {
  text: boolean;
  font: boolean;
  style: boolean;
  numbers: boolean;
}

export interface Cell {
  row: number;
  col: number;
}

/** The selected elements: `id` is the one the panel shows, `also` those selected with it. */
export interface Selection {
  id: number | null;
  also: number[];
  /** The table cell under edit, in the selected table. */
  cell: Cell | null;
}

export interface EditorState {
  selection: Selection;
  panel: Panel;
  enabled: Enabled;
  /** From a press on an element to the release of the button. */
  dragging: boolean;
  /** The snap lines a drag or resize lies on, drawn while it lasts. */
  guides: Guide[];
  /** The canvas point at the top left of what the stage shows of it: new elements go there. */
  origin: { x: number; y: number };
  snap: boolean;
  grid: boolean;
  zoom: ZoomMode;
}

export function emptyPanel(): Panel {
  return {
    text: '',
    fontSize: DEFAULT_FONT_SIZE,
    fontFamily: DEFAULT_FONT_FAMILY,
    bold: false,
    italic: false,
    underline: false,
    strike: false,
    w: '',
    h: '',
    x: '',
    y: '',
  };
}

export function nothingEnabled(): Enabled {
  return { text: false, font: false, style: false, numbers: false };
}

export function createEditorState(): EditorState {
  return {
    selection: { id: null, also: [], cell: null },
    panel: emptyPanel(),
    enabled: nothingEnabled(),
    dragging: false,
    guides: [],
    origin: { x: 0, y: 0 },
    snap: true,
    grid: false,
    zoom: 'fit',
  };
}
