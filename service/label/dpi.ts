/** The resolution labels are drawn at when the printer tells none (a file printer, a queue without one). */
export const DEFAULT_DPI = 203;
