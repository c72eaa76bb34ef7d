/**
 * Who calls the host's own endpoints (/cloud, /host): the page, by this
 * start's page secret in a header, or a program of the installation's user,
 * by the service token (which only that user can read). Anything else, a
 * forged Origin or Sec-Fetch-Site included, is nobody.
 */
import type { IncomingMessage } from 'node:http';
import { readFileSync } from 'node:fs';
import { PAGE_SECRET_HEADER } from '../common/pageSecret.ts';
import { sameSecret, TOKEN_HEADER } from '../common/node/secrets.ts';

export type Caller = 'page' | 'program' | null;

export interface Credentials {
  pageSecret: string;
  /** the running service's token, or null when there is none */
  serviceToken: () => string | null;
}

export function callerOf(req: IncomingMessage, credentials: Credentials): Caller {
  const secret = req.headers[PAGE_SECRET_HEADER];
  if (typeof secret === 'string' && sameSecret(secret, credentials.pageSecret)) return 'page';
  const presented = req.headers[TOKEN_HEADER];
  if (typeof presented !== 'string') return null;
  const token = credentials.serviceToken();
  return token !== null && sameSecret(presented, token) ? 'program' : null;
}

/** The token as the service wrote it, read afresh each time (the service writes a new one at each start). */
export function tokenFileReader(file: string): () => string | null {
  return () => {
    try {
      const token = readFileSync(file, 'utf8').trim();
      return token === '' ? null : token;
    } catch {
      return null;
    }
  };
}
