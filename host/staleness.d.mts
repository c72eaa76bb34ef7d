/**
 * Types the plain JavaScript rule for TypeScript callers; null means current.
 */
export function staleReason(
  project: string,
  sources: readonly string[],
  builtFile: string,
  what?: string,
): string | null;
