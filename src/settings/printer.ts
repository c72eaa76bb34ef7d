/**
 * The printer settings: the printer record that the local service keeps and
 * the lists the dialog offers.
 */

import type { PrinterRecord } from '../../common/deviceRecords.ts';
import {
  FILE_PRINTER,
  PRINTER_LANGUAGES,
  readDirectPrinter,
  readNetworkAddress,
} from '../../common/printerNames.ts';
import type { SelectOption } from './selectOptions.ts';

export type { PrinterRecord };

/** The fields the operator types into, in the dialog's order. */
export const MEASURE_FIELDS = [
  { key: 'width', label: '打印宽度', keyboard: 'number' },
  { key: 'height', label: '打印高度', keyboard: 'number' },
  { key: 'shift', label: '左右偏移', keyboard: 'signed' },
  { key: 'shiftUp', label: '上下偏移', keyboard: 'signed' },
] as const;

export const DIRECTION_LIST: readonly SelectOption<number>[] = [
  { value: 1, label: '正常' },
  { value: 0, label: '顺时针90' },
  { value: 2, label: '逆时针90' },
];

/** The test label reached the printer. */
export const TEST_SENT = '测试标签已发送';

/** What the screen holds before the service's first record arrives. */
export function initialPrinterRecord(): PrinterRecord {
  return { labelTemplateId: 0, printDirection: 1 };
}

/** The record's label template id for the application state: 0 (none) unless it is a whole number. */
export function labelTemplateIdOf(record: PrinterRecord): number {
  const id = Number(record.labelTemplateId);
  return Number.isInteger(id) ? id : 0;
}

export const LANGUAGE_LIST: readonly SelectOption<string>[] = PRINTER_LANGUAGES.map((l) => ({
  value: l,
  label: l,
}));

export const DPI_LIST: readonly SelectOption<number>[] = [203, 300].map((dpi) => ({
  value: dpi,
  label: `${dpi} dpi`,
}));

const steps = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => ({ value: from + i, label: String(from + i) }));

/** Darkness on TSPL's 0–15 steps (the service doubles them for ZPL). */
export const DARKNESS_LIST: readonly SelectOption<number>[] = steps(0, 15);

/** Inches per second. */
export const SPEED_LIST: readonly SelectOption<number>[] = steps(1, 12);

/** A printer the service speaks to itself: its language, resolution, darkness, speed and gap apply. */
export const isDirectPrinter = (name: string | undefined) =>
  name !== undefined && readDirectPrinter(name) !== undefined;

/** The hint under the network printer's field while what it holds is no address. */
export function addressHint(typed: string | undefined): string {
  if (!typed || typed.trim() === '') return '';
  return readNetworkAddress(typed) ? '' : '地址不正确，例如 192.168.1.50 或 192.168.1.50:9100';
}

/** The bundled service's file printer: it keeps a PDF beside each label only when asked to. */
export const isFilePrinter = (name: string | undefined) => name === FILE_PRINTER;

export const FILE_PDF_LIST: readonly SelectOption<number>[] = [
  { value: 0, label: '不保存' },
  { value: 1, label: '保存' },
];
