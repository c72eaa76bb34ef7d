export { DEFAULT_DPI } from '../../common/symbolLayout.ts';

/** The finest resolution a label is drawn at, whatever a printer claims. */
export const MAX_DPI = 600;
