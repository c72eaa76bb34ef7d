/** The printer record, kept as one device setting. */
import type { PrinterLanguage } from '../../common/printerNames.ts';
import { DARKNESS, GAP_MM, SPEED, type PrinterDpi } from '../printers/printSettings.ts';
import { readDeviceSetting, writeDeviceSetting } from '../storage/deviceSettings.ts';
import type { Db } from '../storage/database.ts';

export { FILE_PRINTER } from '../../common/printerNames.ts';
import { FILE_PRINTER } from '../../common/printerNames.ts';

export interface PrinterRecord {
  printName: string;
  width: number | string;
  height: number | string;
  shift: number | string;
  shiftUp: number | string;
  printDirection: number;
  labelTemplateId: number;
  /** what a printer spoken to directly (USB, network, raw CUPS queue) understands */
  printerLanguage: PrinterLanguage;
  printerDpi: PrinterDpi;
  /** 0–15 */
  darkness: number;
  /** inches per second */
  speed: number;
  /** mm between two labels on the roll */
  gap: number | string;
  /** a network printer's address as typed, host[:port] */
  printerAddress: string;
  /** 1: the file printer writes a PDF beside each label's PNG */
  filePrinterPdf: 0 | 1;
}

export const DEFAULT_PRINTER: PrinterRecord = {
  printName: FILE_PRINTER,
  width: 60,
  height: 40,
  shift: 0,
  shiftUp: 0,
  printDirection: 1,
  labelTemplateId: 0,
  printerLanguage: 'TSPL',
  printerDpi: 203,
  darkness: DARKNESS.default,
  speed: SPEED.default,
  gap: GAP_MM.default,
  printerAddress: '',
  filePrinterPdf: 0,
};

export const readPrinter = (db: Db) => readDeviceSetting(db, 'printer', DEFAULT_PRINTER);
export const writePrinter = (db: Db, record: PrinterRecord) => writeDeviceSetting(db, 'printer', record);
