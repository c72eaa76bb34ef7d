/**
 * The service killed (SIGKILL) while it saves a 1000-record page: after a
 * restart the database is intact and holds the whole page or none of it.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { startService } from '../../service/server.ts';
import { databaseFile } from '../../service/storage/database.ts';
import { freePort } from '../helpers/freePort.ts';
import { connect, HTTP_PORT, PAGE_SECRET } from './serviceHarness.ts';
import { spawnService } from './spawnService.ts';

const dataDir = mkdtempSync(join(tmpdir(), 'tillora-crash-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

const page = (round: number) =>
  Array.from({ length: 1000 }, (_, i) => ({
    id: null,
    commodityId: round * 10000 + i + 1,
    name: `kill-${round}-${i}`,
    barCode: `69${round}${String(i).padStart(6, '0')}`,
    retailPrice: 1 + i / 100,
    categoryName: `下载分类${round}`,
    brand: '清风',
  }));

it('keeps the database whole and the page all or nothing', { timeout: 90000 }, async () => {
  const port = await freePort();
  const settingsFile = join(dataDir, 'tillora.conf');
  writeFileSync(settingsFile, `webSocketPort=${port}\naccessCode=1234567890\nhttpPort=${HTTP_PORT}\n`);
  // the first round waits for the reply and times it; the others are killed at fractions of that
  // time after the send, most of them while the transaction is open
  const fractions = [-1, 0.3, 0.5, 0.65, 0.8, 0.9, 1.1];
  const outcomes: number[] = [];
  let full = 0;
  for (const [round, fraction] of fractions.entries()) {
    const child = await spawnService(settingsFile, dataDir);
    const client = await connect(port);
    const sent = performance.now();
    const reply = client.ask('commoditySave', page(round));
    if (fraction < 0) {
      expect((await reply).code).toBe(0);
      full = performance.now() - sent;
    } else await new Promise((resolve) => setTimeout(resolve, full * fraction));
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGKILL');
    await exited;
    client.close();

    const db = new Database(databaseFile(dataDir));
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    const { n } = db
      .prepare('SELECT count(*) AS n FROM commodity WHERE name LIKE ?')
      .get(`kill-${round}-%`) as {
      n: number;
    };
    const made = db.prepare('SELECT count(*) AS n FROM category WHERE name = ?').get(`下载分类${round}`) as {
      n: number;
    };
    db.close();
    expect([0, 1000]).toContain(n);
    expect(made.n).toBe(n === 0 ? 0 : 1);
    outcomes.push(n);
  }
  expect(outcomes[0]).toBe(1000);

  // the next start checks the database and serves the pages that made it, searchable
  const service = await startService({
    settings: { webSocketPort: 0, httpPort: HTTP_PORT },
    dataDir,
    log: () => {},
    pageSecret: PAGE_SECRET,
  });
  const client = await connect(service.port);
  const search = await client.ask('commoditySearchAll', { page: 1, size: 1, status: '', query: 'kill-' });
  expect((search.data as { total: number }).total).toBe(outcomes.reduce((a, b) => a + b, 0));
  client.close();
  await service.close();
});
