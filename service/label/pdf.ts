/**
 * A rendered label as a one-page PDF of the printed size, the picture filling
 * the page. The picture goes in as the label's grey dots, deflated by zlib:
 * decoding the PNG again to embed it would take three times as long as
 * drawing the label.
 */
import { deflateSync } from 'node:zlib';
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
  const image = pdf.context.stream(deflateSync(label.grey()), {
    Type: 'XObject',
    Subtype: 'Image',
    Width: label.widthDots,
    Height: label.heightDots,
    ColorSpace: 'DeviceGray',
    BitsPerComponent: 8,
    Filter: 'FlateDecode',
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
