import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync, chmodSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';

const failWrites = vi.hoisted(() => ({ on: false }));
vi.mock('node:fs', async (original) => {
  const fs = await original<typeof import('node:fs')>();
  const writeSync = ((fd: number, ...rest: unknown[]) => {
    if (failWrites.on) {
      const error = new Error('ENOSPC: no space left on device') as NodeJS.ErrnoException;
      error.code = 'ENOSPC';
      throw error;
    }
    return (fs.writeSync as (...a: unknown[]) => number)(fd, ...rest);
  }) as typeof fs.writeSync;
  return { ...fs, default: { ...fs, writeSync }, writeSync };
});

const { writeFileWhole } = await import('../../service/files.ts');
const { settingsWarning } = await import('../../common/node/settingsFileMode.ts');

const dir = mkdtempSync(join(tmpdir(), 'tillora-files-'));
afterEach(() => {
  failWrites.on = false;
});

describe('writing a file whole', () => {
  it('replaces the file, and a write that fails leaves the old file and no temporary one', () => {
    const file = join(dir, 'job.json');
    writeFileWhole(file, 'first');
    writeFileWhole(file, 'second');
    expect(readFileSync(file, 'utf8')).toBe('second');
    failWrites.on = true;
    expect(() => writeFileWhole(file, 'third')).toThrow('ENOSPC');
    expect([readdirSync(dir), readFileSync(file, 'utf8')]).toEqual([['job.json'], 'second']);
    rmSync(dir, { recursive: true, force: true });
  });
});

describe('the settings file', () => {
  it.each([
    [0o600, false],
    [0o640, true],
    [0o644, true],
    [0o620, false],
  ])('with mode %o warns: %s', (fileMode, warns) => {
    const d = mkdtempSync(join(tmpdir(), 'tillora-conf-'));
    const file = join(d, 'tillora.conf');
    writeFileSync(file, 'accessCode=0123456789\n');
    chmodSync(file, fileMode);
    expect(settingsWarning(file) !== null).toBe(warns);
    rmSync(d, { recursive: true, force: true });
  });
});
