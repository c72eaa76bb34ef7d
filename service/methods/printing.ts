/** The printer settings and the print requests. */
import { listQueues } from '../printers/cups.ts';
import { printLabel, type LabelPrint } from '../printers/labelPrinter.ts';
import { badInput, later, refused } from '../protocol.ts';
import { fieldsOf, numberOrTyped, optionalInteger, optionalText, type Fields } from '../requestReaders.ts';
import type { Context } from './context.ts';
import { readLabelTemplate } from './labels.ts';
import { FILE_PRINTER, readPrinter, writePrinter, type PrinterRecord } from './printerRecord.ts';
import { readScaleBarcodeConfig } from './scale.ts';

/** Our file printer first, then the machine's CUPS queues. */
export function printerSearch(_data: unknown, ctx: Context) {
  return later(
    listQueues(ctx.devices.cups).then((queues) => [
      FILE_PRINTER,
      ...queues.filter((q) => q !== FILE_PRINTER),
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

/** Prints after the request's transaction and logs the outcome; the reply follows the printer. */
function print(ctx: Context, job: LabelPrint, what: string) {
  const target = job.printer.printName;
  return later(
    printLabel({ dataDir: ctx.dataDir, cups: ctx.devices.cups }, job).then((printed) => {
      ctx.log(`printed ${what} on ${target}: ${printed.file ?? printed.job ?? 'sent'}`);
      return printed;
    }),
  );
}

export function commodityPrint(data: unknown, ctx: Context) {
  const record = fieldsOf(data, '要打印的商品');
  if (typeof record.name !== 'string' || record.name === '') badInput('要打印的商品没有名称');
  const printer = readPrinter(ctx.db);
  const labelTemplate = templateInForce(ctx, printer);
  const barcodeSettings = readScaleBarcodeConfig(ctx.db);
  const what = `${record.name} (${String(record.totalCount ?? '')}, ${String(record.totalAmount ?? '')})`;
  return print(ctx, { kind: 'commodityPrint', record, printer, labelTemplate, barcodeSettings }, what);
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
  );
}
