/**
 * Who may open the WebSocket. Only the host's own pages (their exact origin)
 * and local programs (no Origin: browsers always send one) that present the
 * service token, and only under the loopback names, so that a page of another
 * site, one reached through a rebound DNS name, or another user's program on
 * this machine cannot drive the shop's service.
 */
import type { IncomingHttpHeaders } from 'node:http';
import { TOKEN_HEADER, tokenMatches } from './token.ts';

export interface Ports {
  /** the service's own port */
  port: number;
  /** the host's page server */
  httpPort: number;
}

/** Why the upgrade is refused, or null when it is let in. */
export function refusalOf(headers: IncomingHttpHeaders, ports: Ports, token: string): string | null {
  const host = headers.host?.toLowerCase();
  if (host !== `127.0.0.1:${ports.port}` && host !== `localhost:${ports.port}`) {
    return `Host "${headers.host ?? ''}" is not 127.0.0.1:${ports.port} or localhost:${ports.port}`;
  }
  const origin = headers.origin;
  if (origin === undefined) {
    return tokenMatches(headers[TOKEN_HEADER], token)
      ? null
      : `a local program without the service token (header ${TOKEN_HEADER})`;
  }
  let parsed: string;
  try {
    parsed = new URL(origin).origin;
  } catch {
    return `Origin "${origin}" is not an address`;
  }
  const allowed = [`http://127.0.0.1:${ports.httpPort}`, `http://localhost:${ports.httpPort}`];
  return allowed.includes(parsed) ? null : `Origin "${origin}" is not the page origin ${allowed[0]}`;
}
