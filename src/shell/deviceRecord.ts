/**
 * A device record (printer, scale driver) as two parts: the service's copy, replaced by each
 * reply that reads it, and the operator's edits not yet reported back. What the screen shows
 * and sends is the copy with the edits over it, so a poll reply that crosses an edit never
 * takes the edit back, and the service's copy is never sent back unchanged.
 */

export type Edits<R> = Partial<R>;

/** The record shown and saved: the service's copy with the operator's edits over it. */
export function overlay<R extends object>(service: R, edits: Edits<R>): R {
  return { ...service, ...edits };
}

/** Two values agree when they read the same: a field typed as "80" is confirmed by a stored 80. */
function agree(a: unknown, b: unknown): boolean {
  return a === b || (a !== null && b !== null && a !== undefined && String(a) === String(b));
}

/** The edits still waiting once the service reports a record: those it now holds are done. */
export function pendingEdits<R extends object>(edits: Edits<R>, service: R): Edits<R> {
  const left: Edits<R> = {};
  for (const key of Object.keys(edits) as (keyof R)[]) {
    if (!agree(edits[key], service[key])) left[key] = edits[key];
  }
  return left;
}
