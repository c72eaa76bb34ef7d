/**
 * The service token: a random secret the service writes to the data directory
 * at each start, readable by the installation's own user only. A connection
 * without a browser Origin is a program on this machine and gets in only when
 * it presents the token in the `x-tillora-token` header of its upgrade.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { writeFileWhole } from './files.ts';

export const TOKEN_HEADER = 'x-tillora-token';

export function serviceTokenFile(dataDir: string): string {
  return join(dataDir, 'service.token');
}

/** A fresh token for this run of the service, written whole with mode 0600. */
export function writeServiceToken(dataDir: string): string {
  const token = randomBytes(32).toString('hex');
  writeFileWhole(serviceTokenFile(dataDir), `${token}\n`);
  return token;
}

/** The token of the running service, for local programs; throws with a readable message when there is none. */
export function readServiceToken(dataDir: string): string {
  const file = serviceTokenFile(dataDir);
  try {
    return readFileSync(file, 'utf8').trim();
  } catch (error) {
    throw new Error(
      `cannot read the service token ${file} (${(error as NodeJS.ErrnoException).code ?? 'error'}): ` +
        'is the local service running on this data directory, and is this its user?',
    );
  }
}

/** Whether the presented header value is the token, in time that does not depend on where they differ. */
export function tokenMatches(presented: string | string[] | undefined, token: string): boolean {
  if (typeof presented !== 'string') return false;
  const a = Buffer.from(presented.trim());
  const b = Buffer.from(token);
  return a.length === b.length && timingSafeEqual(a, b);
}
