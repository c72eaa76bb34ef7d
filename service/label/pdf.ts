/**
 * A rendered label as a one-page PDF of the printed size, the picture filling
 * the page. The picture goes in as the PNG's own deflated rows, read through
 * the PNG predictor that PDF has for them: the rows are deflated once for both.
 */
import {
  concatTransformationMatrix,
  drawObject,
  PDFDocument,
  popGraphicsState,
  pushGraphicsState,
} from 'pdf-lib';
import type { RenderedLabel } from './render.ts';

const POINTS_PER_MM = 72 / 25.4;

export async function labelPdf(label: RenderedLabel, title = 'label'): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  pdf.setTitle(title);
  pdf.setProducer('Tillora');
  pdf.setCreator('Tillora');
  const [w, h] = [label.widthMm * POINTS_PER_MM, label.heightMm * POINTS_PER_MM];
  const page = pdf.addPage([w, h]);
  const image = pdf.context.stream(label.deflatedRows(), {
    Type: 'XObject',
    Subtype: 'Image',
    Width: label.widthDots,
    Height: label.heightDots,
    ColorSpace: 'DeviceGray',
    BitsPerComponent: 8,
    Filter: 'FlateDecode',
    DecodeParms: { Predictor: 15, Colors: 1, BitsPerComponent: 8, Columns: label.widthDots },
  });
  const name = page.node.newXObject('Label', pdf.context.register(image));
  page.pushOperators(
    pushGraphicsState(),
    concatTransformationMatrix(w, 0, 0, h, 0, 0),
    drawObject(name),
    popGraphicsState(),
  );
  return pdf.save();
}
