/** Outline icons of the goods screens, as SVG path data on a 24 × 24 box. */
export const ICON_EDIT = 'M4 20h4L19 9l-4-4L4 16zM13.5 6.5l4 4';
export const ICON_DELETE = 'M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13M10 11v6M14 11v6';
export const ICON_CLOUD =
  'M7 18a5 5 0 1 1 1-9.9A6 6 0 0 1 19.5 10 4 4 0 0 1 18 18zM12 10v6M9.5 13.5 12 16l2.5-2.5';
export const ICON_PLUS = 'M12 5v14M5 12h14';
export const ICON_BOX = 'M3 7l9-4 9 4-9 4zM3 7v10l9 4 9-4V7M12 11v10';
export const ICON_LIST = 'M8 6h12M8 12h12M8 18h12M4 6h.01M4 12h.01M4 18h.01';
export const ICON_FOLDER = 'M3 6h7l2 2h9v11H3z';
