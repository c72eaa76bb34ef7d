/** What a label printer can be found in, and what the counter is told when it is not ready. */

export const PRINTER_STATES = [
  'ready',
  'paperOut',
  'ribbonOut',
  'headOpen',
  'paused',
  'fault',
  'offline',
] as const;
export type PrinterState = (typeof PRINTER_STATES)[number];

/** Shown beside the printer in the settings, and as the refusal of a print. */
export const STATE_TEXTS: Record<PrinterState, string> = {
  ready: '就绪',
  paperOut: '打印机缺纸',
  ribbonOut: '打印机碳带用完',
  headOpen: '打印机打印头未合上',
  paused: '打印机已暂停',
  fault: '打印机故障',
  offline: '打印机没有响应（未开机或未连接）',
};
