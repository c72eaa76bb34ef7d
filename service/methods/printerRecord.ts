/** The printer record, kept as one device setting. */
import { readDeviceSetting, writeDeviceSetting } from '../storage/deviceSettings.ts';
import type { Db } from '../storage/database.ts';

/** Our own printer: it writes each label as PNG, PDF and JSON files into the data directory. */
export const FILE_PRINTER = 'Tillora 文件打印机';

export interface PrinterRecord {
  printName: string;
  width: number | string;
  height: number | string;
  shift: number | string;
  shiftUp: number | string;
  printDirection: number;
  labelTemplateId: number;
}

export const DEFAULT_PRINTER: PrinterRecord = {
  printName: FILE_PRINTER,
  width: 60,
  height: 40,
  shift: 0,
  shiftUp: 0,
  printDirection: 1,
  labelTemplateId: 0,
};

export const readPrinter = (db: Db) => readDeviceSetting(db, 'printer', DEFAULT_PRINTER);
export const writePrinter = (db: Db, record: PrinterRecord) => writeDeviceSetting(db, 'printer', record);
