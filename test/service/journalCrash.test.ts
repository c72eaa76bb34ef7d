/**
 * The service killed (SIGKILL) while labels print: after a restart the
 * database is intact, every journal row is whole, and the labels it was
 * printing are marked failed rather than left pending.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { INTERRUPTED } from '../../service/journal/journalRows.ts';
import { databaseFile } from '../../service/storage/database.ts';
import { freePort } from '../helpers/freePort.ts';
import { connect, HTTP_PORT } from './serviceHarness.ts';
import { spawnService } from './spawnService.ts';

const dataDir = mkdtempSync(join(tmpdir(), 'tillora-journal-crash-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

it('keeps every journal row whole through kills in the middle of printing', { timeout: 200000 }, async () => {
  const port = await freePort();
  const settingsFile = join(dataDir, 'tillora.conf');
  writeFileSync(settingsFile, `webSocketPort=${port}\naccessCode=1234567890\nhttpPort=${HTTP_PORT}\n`);
  let answered = 0;
  for (const wait of [0, 15, 40, 80, 150]) {
    const child = await spawnService(settingsFile, dataDir);
    const client = await connect(port);
    const page = await client.ask('commoditySearch', { page: 1, size: 1, status: 0 });
    const apple = (page.data as { rows: Record<string, unknown>[] }).rows[0]!;
    const replies: Promise<unknown>[] = [];
    const sending = setInterval(() => {
      replies.push(
        client.ask('commodityPrint', { ...apple, totalCount: '0.500', totalAmount: '5.00' }).then((r) => {
          if (r.code === 0) answered += 1;
        }),
      );
    }, 5);
    // killed some time after the first label of this start came back, with more on their way
    const before = answered;
    const deadline = Date.now() + 30_000;
    while (answered === before && Date.now() < deadline)
      await new Promise((resolve) => setTimeout(resolve, 5));
    await new Promise((resolve) => setTimeout(resolve, wait));
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGKILL');
    clearInterval(sending);
    await exited;
    client.close();

    const db = new Database(databaseFile(dataDir), { readonly: true });
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    const half = db
      .prepare(
        `SELECT count(*) AS n FROM print_journal
         WHERE localTime = '' OR name <> ? OR amount IS NOT 500 OR json_valid(record) = 0 OR printTemplateId IS NULL`,
      )
      .get(apple.name) as { n: number };
    expect(half.n).toBe(0);
    db.close();
  }
  // one more start marks what was left printing
  const child = await spawnService(settingsFile, dataDir);
  child.kill('SIGKILL');
  await new Promise((resolve) => child.once('exit', resolve));
  const db = new Database(databaseFile(dataDir), { readonly: true });
  const outcomes = db
    .prepare('SELECT outcome, message, count(*) AS n FROM print_journal GROUP BY outcome')
    .all() as {
    outcome: string;
    message: string;
    n: number;
  }[];
  db.close();
  expect(outcomes.map((o) => o.outcome)).not.toContain('pending');
  const printed = outcomes.find((o) => o.outcome === 'printed')?.n ?? 0;
  // a label answered as printed is in the journal as printed
  expect(printed).toBeGreaterThanOrEqual(answered);
  expect(printed).toBeGreaterThan(0);
  const failed = outcomes.find((o) => o.outcome === 'failed');
  if (failed) expect(failed.message).toBe(INTERRUPTED);
});
