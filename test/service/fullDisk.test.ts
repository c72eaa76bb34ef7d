import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';

// a disk with no room for the token: creating its temporary file fails as a full disk does
vi.mock('node:fs', async (original) => {
  const fs = await original<typeof import('node:fs')>();
  const openSync = ((path: string, ...rest: unknown[]) => {
    if (String(path).includes('.service.token.')) {
      const error = new Error('ENOSPC: no space left on device') as NodeJS.ErrnoException;
      error.code = 'ENOSPC';
      throw error;
    }
    return (fs.openSync as (...a: unknown[]) => number)(path, ...rest);
  }) as typeof fs.openSync;
  return { ...fs, default: { ...fs, openSync }, openSync };
});

const { startService } = await import('../../service/server.ts');
const { connect, HTTP_PORT, PAGE_SECRET } = await import('./serviceHarness.ts');

describe('a disk too full for the service token', () => {
  it('starts anyway with the token in memory, says so, and serves the page and token holders', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tillora-full-'));
    const logs: string[] = [];
    const service = await startService({
      settings: { webSocketPort: 0, httpPort: HTTP_PORT },
      dataDir,
      log: (line) => logs.push(line),
      pageSecret: PAGE_SECRET,
    });
    try {
      expect(existsSync(join(dataDir, 'service.token'))).toBe(false);
      expect(logs.some((l) => /cannot write the service token .*ENOSPC/.test(l))).toBe(true);
      const page = await connect(service.port);
      expect((await page.ask('categorySearch')).code).toBe(0);
      const program = await connect(service.port, null, service.token);
      expect((await program.ask('scaleWeight')).code).toBe(0);
      page.close();
      program.close();
    } finally {
      await service.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
