/**
 * The label editor's preview: the template being edited, drawn with the
 * sample commodity (or the commodity the request names, as a print of it
 * carries it) exactly as a print would draw it (the printer's size, offsets,
 * direction and resolution), returned as a PNG in Base64.
 */
import { DEFAULT_DPI } from '../label/dpi.ts';
import type { LabelTemplateInput } from '../label/render.ts';
import { SAMPLE_RECORD } from '../label/sampleRecord.ts';
import { queueDpi, type CupsCommands } from '../printers/cups.ts';
import { badInput, later, refused } from '../protocol.ts';
import { fieldsOf, isFields } from '../requestReaders.ts';
import type { Context } from './context.ts';
import { FILE_PRINTER, readPrinter } from './printerRecord.ts';
import { readScaleBarcodeConfig } from './scale.ts';

/** The preview follows every edit: a queue's resolution is asked of CUPS once a minute at most. */
const DPI_KEPT_MS = 60_000;

const knownDpi = new Map<string, { dpi: number; at: number }>();

async function printerDpi(queue: string, cups: CupsCommands, now = Date.now()): Promise<number> {
  if (queue === FILE_PRINTER) return DEFAULT_DPI;
  const known = knownDpi.get(queue);
  if (known && now - known.at < DPI_KEPT_MS) return known.dpi;
  const dpi = (await queueDpi(queue, cups)) ?? DEFAULT_DPI;
  knownDpi.set(queue, { dpi, at: now });
  return dpi;
}

/** The members of a label template record that the drawing reads; the content as text or as an object. */
function readTemplate(data: unknown): LabelTemplateInput {
  const fields = fieldsOf(data, '要预览的标签模板');
  const content = fields['templateContent'];
  if (typeof content !== 'string' && !isFields(content)) badInput('要预览的标签模板没有内容');
  return {
    templateContent: content,
    templateWidth: fields['templateWidth'],
    templateHeight: fields['templateHeight'],
    columnQty: fields['columnQty'],
    columnSpacing: fields['columnSpacing'],
  };
}

/** The renderer and its canvas library load at the first preview, not with the service. */
export function labelPreview(data: unknown, ctx: Context) {
  const template = readTemplate(data);
  const commodity = fieldsOf(data, '要预览的标签模板')['commodity'];
  if (commodity !== undefined && !isFields(commodity)) badInput('要预览的商品必须是一个对象');
  const record = commodity ?? SAMPLE_RECORD;
  const printer = readPrinter(ctx.db);
  const barcodeSettings = readScaleBarcodeConfig(ctx.db);
  return later(
    Promise.all([
      printerDpi(printer.printName, ctx.devices.cups),
      import('../label/render.ts'),
      import('../label/fonts.ts'),
    ]).then(([dpi, { renderLabel, LabelRefused }, { MissingFonts }]) => {
      try {
        const label = renderLabel({ template, record, printer, barcodeSettings, dpi });
        return {
          png: label.png().toString('base64'),
          widthDots: label.widthDots,
          heightDots: label.heightDots,
          dpi: label.dpi,
        };
      } catch (error) {
        if (error instanceof LabelRefused || error instanceof MissingFonts) refused(error.message);
        throw error;
      }
    }),
  );
}
