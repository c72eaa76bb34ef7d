/**
 * Renders a stored label template with sample data to a PNG, for people to
 * look at: `npm run label -- TEMPLATE_ID [--out FILE] [--dpi N] [--pdf] [--data DIR]`.
 * Reads the database without changing it, so the service may be running.
 */
import { existsSync, writeFileSync } from 'node:fs';
import Database from 'better-sqlite3';
import { PATH_OPTIONS, readPathArgs } from './args.ts';
import { labelPdf } from './label/pdf.ts';
import { renderLabel } from './label/render.ts';
import { SAMPLE_RECORD } from './label/sampleRecord.ts';
import { DEFAULT_PRINTER, type PrinterRecord } from './methods/printerRecord.ts';
import { databaseFile } from './storage/database.ts';

const USAGE = `usage: npm run label -- TEMPLATE_ID [--out FILE] [--dpi N] [--pdf] [--data DIR]
Draws the label template TEMPLATE_ID (the printer's template when omitted) with sample data,
on the printer's size, offsets and direction, into FILE (default: label-TEMPLATE_ID.png);
--pdf writes the PDF beside it. --dpi: the printer's resolution (default 203).
${PATH_OPTIONS}`;

export { SAMPLE_RECORD };

/**
 * Lays the stored JSON over `fallback`, so a setting saved with only some fields keeps the
 * defaults for the others. The merge is shallow: a nested object replaces its default whole.
 * Without a row the result equals `fallback`.
 */
function deviceSetting<T extends object>(db: Database.Database, key: string, fallback: T): T {
  const row = db.prepare('SELECT value FROM device_setting WHERE key = ?').get(key) as
    { value: string } | undefined;
  // Only parsing and merging are guarded: malformed JSON gives the defaults, while a failing query
  // above still throws to the caller.
  try {
    return { ...fallback, ...(row ? (JSON.parse(row.value) as Partial<T>) : {}) };
  } catch {
    return fallback;
  }
}

async function main(): Promise<void> {
  const { dataDir, help, rest } = readPathArgs(process.argv.slice(2));
  if (help) {
    console.log(USAGE);
    return;
  }
  let id: number | undefined;
  let out: string | undefined;
  let dpi = 203;
  let pdf = false;
  // An option with a value takes the next argument through `++i`. One whose value is absent or
  // unfit, such as a final `--out` or `--dpi 5`, matches no branch and ends in the error, as does
  // a second number.
  for (let i = 0; i < rest.length; i++) {
    const arg = rest[i]!;
    if (arg === '--out' && rest[i + 1]) out = rest[++i];
    else if (arg === '--dpi' && /^\d{2,4}$/.test(rest[i + 1] ?? '')) dpi = Number(rest[++i]);
    else if (arg === '--pdf') pdf = true;
    else if (/^\d+$/.test(arg) && id === undefined) id = Number(arg);
    else throw new Error(`unknown argument ${arg}\n${USAGE}`);
  }
  const file = databaseFile(dataDir);
  if (!existsSync(file))
    throw new Error(`no database at ${file}: start the service once, or give --data DIR`);
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const printer = deviceSetting<PrinterRecord>(db, 'printer', DEFAULT_PRINTER);
    // `??` keeps an id of 0 given on the command line; the printer's own template is used only
    // when no id was given.
    const templateId = id ?? printer.labelTemplateId;
    const template = db.prepare('SELECT * FROM label_template WHERE id = ?').get(templateId) as
      Record<string, unknown> | undefined;
    if (!template) throw new Error(`no label template ${templateId} in ${file}`);
    const barcodeSettings = deviceSetting(db, 'scaleBarcodeConfig', {
      weightNo: '24',
      countNo: '26',
      typeNo: '',
    });
    // The one rendered label serves both the PNG and the PDF, so the two show the same drawing.
    const label = renderLabel({ template, record: SAMPLE_RECORD, printer, barcodeSettings, dpi });
    const target = out ?? `label-${templateId}.png`;
    writeFileSync(target, label.png());
    console.log(
      `${target}: template ${templateId} "${String(template.templateName)}", ${label.widthDots} × ${label.heightDots} dots at ${dpi} dpi`,
    );
    if (pdf) {
      // Only a final .png, in either case, is replaced: label-7.png gives label-7.pdf, and a
      // target named x.pdf gives x.pdf.pdf, so the PDF does not overwrite the image.
      const pdfFile = target.replace(/\.png$/i, '') + '.pdf';
      writeFileSync(pdfFile, await labelPdf(label, String(template.templateName)));
      console.log(`${pdfFile}: ${label.widthMm} × ${label.heightMm} mm`);
    }
  } finally {
    // Runs on errors too, and after the awaited PDF has been written.
    db.close();
  }
}

// Errors thrown in main arrive here and print as their message without a stack; the exit status of
// 1 tells a calling script of the failure.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
