/**
 * Who may open the WebSocket. The page proves itself with this start's page
 * secret (a subprotocol), a local program with the service token (a header):
 * any program on the machine can send any Origin, so neither is let in by its
 * Origin alone. The Origin and Host stay a second fence: a browser's Origin,
 * when sent, must be exactly the page origin, and only the loopback names are
 * served, so that a page of another site or one reached through a rebound DNS
 * name gets nowhere even with a credential.
 */
import type { IncomingHttpHeaders } from 'node:http';
import { secretOfProtocols } from '../common/pageSecret.ts';
import { sameSecret, TOKEN_HEADER, tokenMatches } from './token.ts';

export interface Ports {
  /** the service's own port */
  port: number;
  /** the host's page server */
  httpPort: number;
}

export interface Credentials {
  /** the service token of this run */
  token: string;
  /** this start's page secret, from the host; null when the service runs on its own */
  pageSecret: string | null;
}

export type Admission = { kind: 'page' } | { kind: 'program' } | { kind: 'refused'; why: string };

export function admissionOf(headers: IncomingHttpHeaders, ports: Ports, credentials: Credentials): Admission {
  const host = headers.host?.toLowerCase();
  if (host !== `127.0.0.1:${ports.port}` && host !== `localhost:${ports.port}`) {
    return {
      kind: 'refused',
      why: `Host "${headers.host ?? ''}" is not 127.0.0.1:${ports.port} or localhost:${ports.port}`,
    };
  }
  const origin = headers.origin;
  const pageOrigins = [`http://127.0.0.1:${ports.httpPort}`, `http://localhost:${ports.httpPort}`];
  if (origin !== undefined && !pageOrigins.includes(origin)) {
    return { kind: 'refused', why: `Origin "${origin}" is not the page origin ${pageOrigins[0]}` };
  }
  const presented = secretOfProtocols(headers['sec-websocket-protocol']);
  if (
    credentials.pageSecret !== null &&
    presented !== null &&
    sameSecret(presented, credentials.pageSecret)
  ) {
    return { kind: 'page' };
  }
  if (tokenMatches(headers[TOKEN_HEADER], credentials.token)) return { kind: 'program' };
  return {
    kind: 'refused',
    why: `neither the page secret nor the service token (header ${TOKEN_HEADER})`,
  };
}
