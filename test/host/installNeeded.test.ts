/*
 * Runs the shell script install-needed.sh on small made-up checkouts and reads its answer from the
 * exit status. Only the modification times of the two lock files differ between the cases, apart
 * from the one that has no install at all.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, expect, it } from 'vitest';

const SCRIPT = resolve(import.meta.dirname, '../../scripts/install-needed.sh');
const made: string[] = [];
afterAll(() => made.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/** A checkout with its lock file written at `lockAt` and, unless null, an install at `installedAt` (seconds). */
function checkout(lockAt: number, installedAt: number | null): string {
  const dir = mkdtempSync(join(tmpdir(), 'tillora-checkout-'));
  made.push(dir);
  writeFileSync(join(dir, 'package-lock.json'), '{}');
  utimesSync(join(dir, 'package-lock.json'), lockAt, lockAt);
  if (installedAt !== null) {
    mkdirSync(join(dir, 'node_modules'));
    writeFileSync(join(dir, 'node_modules/.package-lock.json'), '{}');
    utimesSync(join(dir, 'node_modules/.package-lock.json'), installedAt, installedAt);
  }
  return dir;
}

// The checkouts are made while this table is read, before any test runs, and removed together at
// the end.
it.each([
  ['a fresh clone without node_modules', checkout(1000, null), true],
  ['node_modules installed from an older lock file', checkout(2000, 1000), true],
  ['node_modules installed from this lock file', checkout(1000, 2000), false],
])('%s: install %s', (_what, dir, needed) => {
  // Status 0 means that an install is needed, so a shell can use the script directly as a
  // condition.
  expect(spawnSync('bash', [SCRIPT, dir]).status).toBe(needed ? 0 : 1);
});
