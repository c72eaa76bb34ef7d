/** A rendered label as a one-page PDF of the printed size, the PNG filling the page. */
import { PDFDocument } from 'pdf-lib';
import type { RenderedLabel } from './render.ts';

const POINTS_PER_MM = 72 / 25.4;

export async function labelPdf(label: RenderedLabel, title = 'label'): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  pdf.setTitle(title);
  pdf.setProducer('Tillora');
  pdf.setCreator('Tillora');
  const image = await pdf.embedPng(label.png);
  const [w, h] = [label.widthMm * POINTS_PER_MM, label.heightMm * POINTS_PER_MM];
  pdf.addPage([w, h]).drawImage(image, { x: 0, y: 0, width: w, height: h });
  return pdf.save();
}
