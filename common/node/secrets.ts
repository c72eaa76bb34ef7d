import { timingSafeEqual } from 'node:crypto';

/** The header in which a local program presents the service token, to the service and to the host. */
export const TOKEN_HEADER = 'x-tillora-token';

/** Whether a presented secret is exactly the expected one, in time that does not depend on where they differ. */
export function sameSecret(presented: string, secret: string): boolean {
  const a = Buffer.from(presented);
  const b = Buffer.from(secret);
  return a.length === b.length && timingSafeEqual(a, b);
}
