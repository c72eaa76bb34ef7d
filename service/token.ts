/**
 * The service token: a random secret the service writes to the data directory
 * at each start, readable by the installation's own user only. A program on
 * this machine gets in only when it presents the token in the
 * `x-tillora-token` header of its upgrade (the page presents its own secret).
 */
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { serviceTokenFile } from '../common/node/paths.ts';
import { sameSecret, TOKEN_HEADER } from '../common/node/secrets.ts';
import { writeFileWhole } from './files.ts';

export { sameSecret, serviceTokenFile, TOKEN_HEADER };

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

/** Whether the presented header value is exactly the token. */
export function tokenMatches(presented: string | string[] | undefined, token: string): boolean {
  return typeof presented === 'string' && sameSecret(presented, token);
}
