import type { IncomingMessage } from 'node:http';

/**
 * Whether a request comes from one of our own pages. Browsers mark every
 * request with Sec-Fetch-Site, and cross-origin ones (other loopback ports
 * included) with their Origin; a request marked as anything but same-origin,
 * or carrying a foreign Origin, is refused. One with neither mark is not a
 * browser's: a program on this machine.
 */
export function fromOwnPage(req: IncomingMessage, pageOrigins: readonly string[]): boolean {
  const site = req.headers['sec-fetch-site'];
  const origin = req.headers.origin;
  if (origin !== undefined && !pageOrigins.includes(origin)) return false;
  if (site !== undefined) return site === 'same-origin';
  return true;
}
