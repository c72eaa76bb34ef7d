/**
 * A rendered label as a one-page PDF of the printed size, the picture filling
 * the page. The picture goes in as the PNG's own deflated rows, read through
 * the PNG predictor that PDF has for them: the rows are deflated once for both.
 *
 * The file is written out here whole: a catalog, its page tree of one page,
 * the page, the picture, the page's drawing and the document's title, then
 * the table of where each of them starts.
 */
import type { RenderedLabel } from './render.ts';

const POINTS_PER_MM = 72 / 25.4;

/** A PDF number: no exponent, no more decimals than a printer resolves. */
const pdfNumber = (n: number) => String(Number(n.toFixed(4)));

/** A text string as UTF-16 with its byte order mark, in hex: any title goes in without escaping. */
function pdfText(text: string): string {
  let hex = '<FEFF';
  for (let i = 0; i < text.length; i++) hex += text.charCodeAt(i).toString(16).padStart(4, '0');
  return `${hex}>`;
}

export async function labelPdf(label: RenderedLabel, title = 'label'): Promise<Uint8Array> {
  const [w, h] = [pdfNumber(label.widthMm * POINTS_PER_MM), pdfNumber(label.heightMm * POINTS_PER_MM)];
  const picture = label.deflatedRows();
  const drawing = `q ${w} 0 0 ${h} 0 0 cm /Label Do Q`;
  const objects: (string | [string, Buffer])[] = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${w} ${h}] /Resources << /XObject << /Label 4 0 R >> >> /Contents 5 0 R >>`,
    [
      `<< /Type /XObject /Subtype /Image /Width ${label.widthDots} /Height ${label.heightDots} ` +
        `/ColorSpace /DeviceGray /BitsPerComponent 8 /Filter /FlateDecode ` +
        `/DecodeParms << /Predictor 15 /Colors 1 /BitsPerComponent 8 /Columns ${label.widthDots} >> ` +
        `/Length ${picture.length} >>`,
      picture,
    ],
    [`<< /Length ${drawing.length} >>`, Buffer.from(drawing, 'latin1')],
    `<< /Title ${pdfText(title)} /Producer (Tillora) /Creator (Tillora) >>`,
  ];
  // a binary file by its second line's bytes above 127, as readers expect
  const parts: Buffer[] = [Buffer.from('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n', 'latin1')];
  let length = parts[0]!.length;
  const push = (part: Buffer) => {
    parts.push(part);
    length += part.length;
  };
  const starts: number[] = [];
  objects.forEach((object, i) => {
    starts.push(length);
    if (typeof object === 'string') push(Buffer.from(`${i + 1} 0 obj\n${object}\nendobj\n`, 'latin1'));
    else {
      push(Buffer.from(`${i + 1} 0 obj\n${object[0]}\nstream\n`, 'latin1'));
      push(object[1]);
      push(Buffer.from('\nendstream\nendobj\n', 'latin1'));
    }
  });
  const table = starts.map((at) => `${String(at).padStart(10, '0')} 00000 n \n`).join('');
  push(
    Buffer.from(
      `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${table}` +
        `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info ${objects.length} 0 R >>\n` +
        `startxref\n${length}\n%%EOF\n`,
      'latin1',
    ),
  );
  return Buffer.concat(parts, length);
}
