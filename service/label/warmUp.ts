/**
 * The label drawing made ready before the first print: the renderer (with the
 * canvas that draws its glyphs) and the PDF writer loaded, the faces of the
 * template in force registered, and that template drawn to PNG and PDF (and to
 * PNG twice more) so that the code runs compiled and the glyphs of its texts
 * are kept. It begins once `after` settles (the page's first requests
 * answered: each step holds the event loop for a while), and each step waits
 * for the event loop's turn first, so a request arriving meanwhile waits for
 * one step at most.
 */
import type { LabelJob } from './render.ts';

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Labels drawn to PNG beyond the first before the code runs at its speed. */
const WARM_PAGES = 2;

/** `job`: a label like those the printer will draw; without one, only the libraries are loaded. */
export async function warmUpLabels(job?: LabelJob, after?: Promise<void>): Promise<void> {
  await after;
  await nextTurn();
  const { renderLabel } = await import('./render.ts');
  await nextTurn();
  const { labelPdf } = await import('./pdf.ts');
  if (!job) return;
  await nextTurn();
  const label = renderLabel(job);
  await nextTurn();
  label.png();
  await nextTurn();
  await labelPdf(label, 'warm-up');
  // the PNG's rows are encoded by plain code, compiled only once it has run a few pages
  for (let i = 0; i < WARM_PAGES; i++) {
    await nextTurn();
    renderLabel(job).png();
  }
}
