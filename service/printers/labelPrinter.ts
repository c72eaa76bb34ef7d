/**
 * Prints one label: renders it at the printer's resolution, then writes it
 * under prints/ (our file printer), hands its PDF to a CUPS queue, or turns
 * its dots into the printer's own language for a printer spoken to directly.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEFAULT_DPI } from '../label/dpi.ts';
import type { LabelTemplateInput } from '../label/render.ts';
import type { ScaleBarcodeSettings } from '../label/ean13.ts';
import { writePrintJob, type PrintJob } from '../printJobs.ts';
import { FailureCode, RequestFailure } from '../protocol.ts';
import { listQueues, printPdf, PrintFailed, queueDpi } from './cups.ts';
import { FILE_PRINTER, type PrinterRecord } from '../methods/printerRecord.ts';
import type { Devices } from '../methods/context.ts';
import { readDirectPrinter, type DirectPrinter } from '../../common/printerNames.ts';
import { labelBitmap } from './labelBitmap.ts';
import { GAP_MM, type LabelSetup } from './printSettings.ts';
import { STATE_TEXTS, type PrinterState } from './printerStates.ts';
import { tsplLabel } from './tspl.ts';
import { isUsbPrinter } from './usbPrinters.ts';
import { zplLabel } from './zpl.ts';

export interface LabelPrint {
  kind: PrintJob['kind'];
  record: Record<string, unknown>;
  printer: PrinterRecord;
  labelTemplate: LabelTemplateInput & object;
  barcodeSettings: ScaleBarcodeSettings;
  at?: Date;
}

export interface Printed {
  /** the file printer's JSON file */
  file?: string;
  /** what CUPS answered, "request id is ..." */
  job?: string;
  code?: string;
}

/**
 * The renderer and the PDF writer, loaded at the first print: their canvas and
 * PDF libraries take longer to load than the rest of the service to start.
 */
async function drawing() {
  const [render, pdf, fonts] = await Promise.all([
    import('../label/render.ts'),
    import('../label/pdf.ts'),
    import('../label/fonts.ts'),
  ]);
  return { ...render, ...pdf, ...fonts };
}

type Drawing = Awaited<ReturnType<typeof drawing>>;

function rendered({ renderLabel, LabelRefused, MissingFonts }: Drawing, print: LabelPrint, dpi: number) {
  try {
    return renderLabel({
      template: print.labelTemplate,
      record: print.record,
      printer: print.printer,
      barcodeSettings: print.barcodeSettings,
      dpi,
      at: print.at,
    });
  } catch (error) {
    if (error instanceof LabelRefused || error instanceof MissingFonts)
      throw new RequestFailure(FailureCode.refused, error.message);
    throw error;
  }
}

function labelSetup(printer: PrinterRecord, widthMm: number, heightMm: number): LabelSetup {
  const gap = Number(printer.gap);
  if (String(printer.gap).trim() === '' || !(gap >= GAP_MM.min && gap <= GAP_MM.max))
    throw new RequestFailure(
      FailureCode.refused,
      `标签间隙必须在 ${GAP_MM.min} 到 ${GAP_MM.max} 毫米之间，请在打印机设置中改正`,
    );
  return { widthMm, heightMm, gapMm: gap, darkness: printer.darkness, speed: printer.speed };
}

function refuseMissing(direct: DirectPrinter, devices: Devices): void {
  if (direct.kind === 'usb' && !isUsbPrinter(direct.device, devices.usbDir))
    throw new RequestFailure(
      FailureCode.refused,
      `USB 打印机“${direct.device}”不在这台机器上（没有插好或没有开机），请检查后重新打印`,
    );
}

/** A printer spoken to directly: the label's dots in its language, to its line of work. */
async function printDirect(devices: Devices, direct: DirectPrinter, print: LabelPrint): Promise<Printed> {
  refuseMissing(direct, devices);
  const draw = await drawing();
  const label = rendered(draw, print, print.printer.printerDpi);
  const bitmap = labelBitmap(label.grey(), label.widthDots, label.heightDots);
  const setup = labelSetup(print.printer, label.widthMm, label.heightMm);
  const language = print.printer.printerLanguage;
  const bytes = language === 'ZPL' ? zplLabel(bitmap, setup) : tsplLabel(bitmap, setup);
  const title = `${String(print.record.name ?? 'label')}`.slice(0, 60);
  const sent = await devices.direct.print({
    name: print.printer.printName,
    printer: direct,
    language,
    bytes,
    title,
  });
  return { ...sent, code: label.code };
}

export interface PrinterStatus {
  printName: string;
  /** null where the printer's state cannot be read (a PDF or raw CUPS queue) */
  state: PrinterState | null;
  text: string;
}

export async function printerStateOf(devices: Devices, printer: PrinterRecord): Promise<PrinterStatus> {
  const name = printer.printName;
  const of = (state: PrinterState | null | undefined): PrinterStatus => ({
    printName: name,
    state: state ?? null,
    text: state ? STATE_TEXTS[state] : '',
  });
  if (name === FILE_PRINTER) return of('ready');
  const direct = readDirectPrinter(name);
  if (!direct) return of(null);
  if (direct.kind === 'usb' && !isUsbPrinter(direct.device, devices.usbDir)) return of('offline');
  return of(await devices.direct.status(name, direct, printer.printerLanguage));
}

export async function printLabel(devices: Devices, dataDir: string, print: LabelPrint): Promise<Printed> {
  const setup = { dataDir, cups: devices.cups };
  const queue = print.printer.printName;
  const direct = readDirectPrinter(queue);
  if (direct) return printDirect(devices, direct, print);
  const toFile = queue === FILE_PRINTER;
  if (!toFile && !(await listQueues(setup.cups)).includes(queue)) {
    throw new RequestFailure(
      FailureCode.refused,
      `打印机“${queue}”不在这台机器上（已删除，或 CUPS 没有运行），请在打印机设置中重新选择打印机`,
    );
  }
  const draw = await drawing();
  const dpi = toFile ? DEFAULT_DPI : ((await queueDpi(queue, setup.cups)) ?? DEFAULT_DPI);
  const label = rendered(draw, print, dpi);
  const title = `${String(print.record.name ?? 'label')}`.slice(0, 60);
  // a CUPS queue prints the PDF; the file printer keeps one only when set to
  const pdf = !toFile || print.printer.filePrinterPdf === 1 ? await draw.labelPdf(label, title) : undefined;
  if (toFile) {
    const job = {
      kind: print.kind,
      record: print.record,
      printer: print.printer,
      labelTemplate: print.labelTemplate,
    };
    return {
      file: writePrintJob(setup.dataDir, job, { png: label.png(), pdf, code: label.code }, print.at),
      code: label.code,
    };
  }
  const dir = mkdtempSync(join(tmpdir(), 'tillora-print-'));
  try {
    const file = join(dir, 'label.pdf');
    writeFileSync(file, pdf!);
    return { job: await printPdf(queue, file, title, setup.cups), code: label.code };
  } catch (error) {
    if (error instanceof PrintFailed) throw new RequestFailure(FailureCode.device, error.message);
    throw error;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
