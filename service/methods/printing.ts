/** The printer settings and the print requests. */
import type { LabelJob } from '../label/render.ts';
import { SAMPLE_RECORD } from '../label/sampleRecord.ts';
import {
  addressText,
  directPrinterName,
  PRINTER_LANGUAGES,
  readNetworkAddress,
  type PrinterLanguage,
} from '../../common/printerNames.ts';
import { listQueues, listRawQueues } from '../printers/cups.ts';
import { printerStateOf, printLabel, type LabelPrint } from '../printers/labelPrinter.ts';
import { DARKNESS, PRINTER_DPIS, SPEED, type PrinterDpi } from '../printers/printSettings.ts';
import { listUsbPrinters } from '../printers/usbPrinters.ts';
import { badInput, later, refused } from '../protocol.ts';
import { fieldsOf, numberOrTyped, optionalInteger, optionalText, type Fields } from '../requestReaders.ts';
import type { Db } from '../storage/database.ts';
import type { Context } from './context.ts';
import { readLabelTemplate } from './labels.ts';
import { localTimeText, recordPrint, settlePrint, type JournalKind } from '../journal/journalRows.ts';
import { labelToReprint } from './printJournal.ts';
import { FILE_PRINTER, readPrinter, writePrinter, type PrinterRecord } from './printerRecord.ts';
import { readScaleBarcodeConfig } from './scale.ts';

/**
 * Our file printer first, then the machine's CUPS queues (which get PDFs), then
 * the printers spoken to directly: USB printers, the network printer at the
 * address in the settings, raw CUPS queues.
 */
export function printerSearch(_data: unknown, ctx: Context) {
  const address = readNetworkAddress(readPrinter(ctx.db).printerAddress);
  return later(
    Promise.all([listQueues(ctx.devices.cups), listRawQueues(ctx.devices.cups)]).then(([queues, raw]) => [
      FILE_PRINTER,
      // a raw queue would print a PDF as its text: it is offered for the printer's own language only
      ...queues.filter((q) => q !== FILE_PRINTER && !raw.includes(q)),
      ...listUsbPrinters(ctx.devices.usbDir).map((device) => directPrinterName('usb', device)),
      ...(address ? [directPrinterName('network', addressText(address))] : []),
      ...raw.map((queue) => directPrinterName('cups', queue)),
    ]),
  );
}

export function printerGet(_data: unknown, ctx: Context) {
  return readPrinter(ctx.db);
}

/** A size or offset: a number, or the text in its field while the operator types. */
const MEASURE = /^-?\d{0,6}(\.\d{0,3})?$/;
const readMeasure = (fields: Fields, key: string, label: string, fallback: number | string) =>
  numberOrTyped(fields, key, label, fallback, MEASURE);

/** What may stand in the network printer's field while it is typed: a host name or address and a port. */
const ADDRESS_TYPED = /^[A-Za-z0-9.:[\]-]*$/;

function readAddress(fields: Fields, stored: string): string {
  const typed = optionalText(fields, 'printerAddress', '网络打印机地址', 300);
  if (typed === undefined) return stored;
  if (!ADDRESS_TYPED.test(typed.trim()))
    badInput('网络打印机地址只能含字母、数字、点、短横、冒号和方括号，例如 192.168.1.50:9100');
  return typed.trim();
}

function oneOf<T extends string | number>(
  fields: Fields,
  key: string,
  label: string,
  allowed: readonly T[],
  stored: T,
): T {
  const value = fields[key];
  if (value === undefined || value === null) return stored;
  const found = allowed.find((a) => a === value || String(a) === String(value));
  if (found === undefined) badInput(`${label}只能是 ${allowed.join('、')}`);
  return found;
}

function readPrinterRecord(data: unknown, stored: PrinterRecord): PrinterRecord {
  const fields = fieldsOf(data, '打印机设置');
  return {
    printName: optionalText(fields, 'printName', '打印机', 200) ?? stored.printName,
    width: readMeasure(fields, 'width', '打印宽度', stored.width),
    height: readMeasure(fields, 'height', '打印高度', stored.height),
    shift: readMeasure(fields, 'shift', '左右偏移', stored.shift),
    shiftUp: readMeasure(fields, 'shiftUp', '上下偏移', stored.shiftUp),
    printDirection: optionalInteger(fields, 'printDirection', '打印方向', 0, 2) ?? stored.printDirection,
    // chosen only through the label style screen (labelSave with selected 1): a record that a
    // screen still holds from before that choice must not undo it
    labelTemplateId: stored.labelTemplateId,
    printerLanguage: oneOf<PrinterLanguage>(
      fields,
      'printerLanguage',
      '打印机语言',
      PRINTER_LANGUAGES,
      stored.printerLanguage,
    ),
    printerDpi: oneOf<PrinterDpi>(fields, 'printerDpi', '打印机分辨率', PRINTER_DPIS, stored.printerDpi),
    darkness: optionalInteger(fields, 'darkness', '打印浓度', DARKNESS.min, DARKNESS.max) ?? stored.darkness,
    speed: optionalInteger(fields, 'speed', '打印速度', SPEED.min, SPEED.max) ?? stored.speed,
    gap: readMeasure(fields, 'gap', '标签间隙', stored.gap),
    printerAddress: readAddress(fields, stored.printerAddress),
    filePrinterPdf: (optionalInteger(fields, 'filePrinterPdf', '保存 PDF', 0, 1) ?? stored.filePrinterPdf) as
      0 | 1,
  };
}

export function printerSave(data: unknown, ctx: Context) {
  const record = readPrinterRecord(data, readPrinter(ctx.db));
  writePrinter(ctx.db, record);
  return record;
}

function templateInForce(ctx: Context, printer: PrinterRecord) {
  const template =
    printer.labelTemplateId > 0 ? readLabelTemplate(ctx.db, printer.labelTemplateId) : undefined;
  if (!template) refused('没有选定的标签模板，请在“标签样式”中选择一个模板后再打印');
  return template;
}

/** A label as the printer would draw it with the template in force, for drawing ahead; none without a template. */
export function labelInForce(db: Db): LabelJob | undefined {
  const printer = readPrinter(db);
  const template = printer.labelTemplateId > 0 ? readLabelTemplate(db, printer.labelTemplateId) : undefined;
  if (!template) return undefined;
  return { template, record: SAMPLE_RECORD, printer, barcodeSettings: readScaleBarcodeConfig(db) };
}

/**
 * Notes the label in the print journal inside the request's transaction, then
 * prints after it; the journal row takes the printer's answer, and the reply
 * follows the printer.
 */
function print(
  ctx: Context,
  job: LabelPrint,
  what: string,
  kind: JournalKind,
  reprint?: { reprintOf: number; originalTime: string },
) {
  const target = job.printer.printName;
  const at = job.at ?? new Date();
  const journalId = recordPrint(ctx.db, {
    kind,
    reprintOf: reprint?.reprintOf,
    record: job.record,
    template: job.labelTemplate,
    printer: target,
    at,
  });
  return later(
    printLabel(ctx.devices, ctx.dataDir, { ...job, at }).then(
      (printed) => {
        settleQuietly(ctx, journalId, { printed: true, scaleBarcode: printed.code });
        ctx.log(`printed ${what} on ${target}: ${printed.file ?? printed.job ?? 'sent'}`);
        return { ...printed, journalId, printTime: localTimeText(at), ...reprint };
      },
      (error: unknown) => {
        const message = error instanceof Error ? error.message : String(error);
        settleQuietly(ctx, journalId, { printed: false, message });
        throw error;
      },
    ),
  );
}

/** A journal that cannot take the outcome (a full disk) must not turn a printed label into a failure. */
function settleQuietly(ctx: Context, id: number, outcome: Parameters<typeof settlePrint>[2]) {
  try {
    settlePrint(ctx.db, id, outcome);
  } catch (error) {
    ctx.log(`print journal ${id} not updated: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** The chosen printer's state where it can be read: ready, paper out, ..., offline. */
export function printerStatus(_data: unknown, ctx: Context) {
  return later(printerStateOf(ctx.devices, readPrinter(ctx.db)));
}

/** The longest barcode a commodity is stored with. */
const MAX_PRINTED_BARCODE = 64;

export function commodityPrint(data: unknown, ctx: Context) {
  const record = fieldsOf(data, '要打印的商品');
  if (typeof record.name !== 'string' || record.name === '') badInput('要打印的商品没有名称');
  // no barcode a commodity may hold is longer; a longer one cannot be drawn on a label
  const barCode = record.barCode;
  if (typeof barCode === 'string' && barCode.length > MAX_PRINTED_BARCODE)
    badInput(`条码太长（${barCode.length} 个字符，最多 ${MAX_PRINTED_BARCODE} 个），无法打印`);
  const printer = readPrinter(ctx.db);
  const labelTemplate = templateInForce(ctx, printer);
  const barcodeSettings = readScaleBarcodeConfig(ctx.db);
  const what = `${record.name} (${String(record.totalCount ?? '')}, ${String(record.totalAmount ?? '')})`;
  return print(
    ctx,
    { kind: 'commodityPrint', record, printer, labelTemplate, barcodeSettings },
    what,
    'label',
  );
}

/** A test label with the template's own sample values, on the printer settings the screen holds. */
const TEST_RECORD = {
  name: '测试标签',
  code: '100001',
  barCode: '00001',
  retailPrice: 5.98,
  packingUnit: '包',
  commodityNature: 2,
  totalCount: '1.888',
  totalAmount: '11.29',
};

export function printerTest(data: unknown, ctx: Context) {
  const stored = readPrinter(ctx.db);
  const printer = readPrinterRecord(data, stored);
  const labelTemplate = templateInForce(ctx, stored);
  const barcodeSettings = readScaleBarcodeConfig(ctx.db);
  return print(
    ctx,
    { kind: 'printerTest', record: TEST_RECORD, printer, labelTemplate, barcodeSettings },
    'a test label',
    'test',
  );
}

/** A label of the journal again, as it was drawn then, on the printer of now; the journal marks it a reprint. */
export function printJournalReprint(data: unknown, ctx: Context) {
  const label = labelToReprint(data, ctx);
  const printer = readPrinter(ctx.db);
  const labelTemplate = label.template ?? templateInForce(ctx, printer);
  const barcodeSettings = readScaleBarcodeConfig(ctx.db);
  const what = `a reprint of ${label.id} (${String(label.record.name ?? '')})`;
  return print(
    ctx,
    { kind: 'commodityPrint', record: label.record, printer, labelTemplate, barcodeSettings },
    what,
    'reprint',
    { reprintOf: label.id, originalTime: label.localTime },
  );
}
