/**
 * Whether a build is older than what it is built from: one rule for the pages'
 * build and for the host's and the service's. Plain JavaScript, as it runs
 * before anything is built.
 */
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

function newestChange(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, entry)));
  return newest;
}

/**
 * Why the build marked by `builtFile` must be made again, or null when it is current:
 * it is missing, or one of `sources` (folders and files of `project`) changed after it.
 */
export function staleReason(project, sources, builtFile, what = 'they') {
  if (!existsSync(builtFile)) return `${what} are not built yet`;
  const builtAt = statSync(builtFile).mtimeMs;
  const changed = sources.find((source) => newestChange(join(project, source)) > builtAt);
  return changed ? `${changed} changed since ${what} were built` : null;
}
