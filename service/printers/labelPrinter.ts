/**
 * Prints one label: renders it at the printer's resolution, then either
 * writes it under prints/ (our file printer) or hands its PDF to a CUPS queue.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEFAULT_DPI } from '../label/dpi.ts';
import type { LabelTemplateInput } from '../label/render.ts';
import type { ScaleBarcodeSettings } from '../label/ean13.ts';
import { writePrintJob, type PrintJob } from '../printJobs.ts';
import { FailureCode, RequestFailure } from '../protocol.ts';
import { listQueues, printPdf, PrintFailed, queueDpi, type CupsCommands } from './cups.ts';
import { FILE_PRINTER, type PrinterRecord } from '../methods/printerRecord.ts';

export interface PrintSetup {
  dataDir: string;
  cups: CupsCommands;
}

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

export async function printLabel(setup: PrintSetup, print: LabelPrint): Promise<Printed> {
  const queue = print.printer.printName;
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
  const pdf = await draw.labelPdf(label, title);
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
    writeFileSync(file, pdf);
    return { job: await printPdf(queue, file, title, setup.cups), code: label.code };
  } catch (error) {
    if (error instanceof PrintFailed) throw new RequestFailure(FailureCode.device, error.message);
    throw error;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
