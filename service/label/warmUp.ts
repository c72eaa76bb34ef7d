/**
 * The label drawing made ready before the first print: the renderer (with the
 * canvas that draws its glyphs) and the PDF writer loaded, the faces of the
 * template in force registered, and that template drawn once to PNG and PDF so
 * that the code runs compiled and the glyphs of its texts are kept. It begins
 * once `after` settles (the page's first requests answered: each step holds
 * the event loop for a while), and each step waits for the event loop's turn
 * first, so a request arriving meanwhile waits for one step at most.
 */
import type { LabelJob } from './render.ts';

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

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
}
