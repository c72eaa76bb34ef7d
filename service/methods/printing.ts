/** The printer settings and the print requests. */
import { listQueues } from '../printers/cups.ts';
import { printLabel, type LabelPrint } from '../printers/labelPrinter.ts';
import { badInput, later, refused } from '../protocol.ts';
import { fieldsOf, numberOrTyped, optionalInteger, optionalText, type Fields } from '../requestReaders.ts';
import type { Context } from './context.ts';
import { readLabelTemplate } from './labels.ts';
import { localTimeText, recordPrint, settlePrint, type JournalKind } from '../journal/journalRows.ts';
import { labelToReprint } from './printJournal.ts';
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
    printLabel({ dataDir: ctx.dataDir, cups: ctx.devices.cups }, { ...job, at }).then(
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

export function commodityPrint(data: unknown, ctx: Context) {
  const record = fieldsOf(data, '要打印的商品');
  if (typeof record.name !== 'string' || record.name === '') badInput('要打印的商品没有名称');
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
