/** The file printer's day folders, and the removal of the days older than the kept ones. */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { parseSettings } from '../../common/node/installationSettings.ts';
import { dayFolderName, writePrintJob } from '../../service/printJobs.ts';
import { removeOldPrints, startPrintsPruning } from '../../service/printsPrune.ts';
import { startService } from '../../service/server.ts';

let dataDir: string;
beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'tillora-prints-'));
});
afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

const prints = () => join(dataDir, 'prints');
/**
 * The smallest job that can be written; the picture is handed over separately, so any bytes will
 * do for it.
 */
const job = { kind: 'commodityPrint' as const, record: { name: '苹果' }, printer: {}, labelTemplate: {} };
/** A day folder or a loose file of the flat layout, as they would stand there. */
const put = (name: string, folder = true) => {
  // Making the prints folder with recursive set lets put be called repeatedly and before anything
  // was printed.
  mkdirSync(prints(), { recursive: true });
  if (folder) mkdirSync(join(prints(), name));
  else writeFileSync(join(prints(), name), '{}');
};

describe('day folders', () => {
  // Months count from 0, so 11 is December. The cases take the first and the last moment of a day
  // in local time: a name made from UTC would land in the neighbouring day wherever the clock
  // differs from UTC.
  it.each([
    [new Date(2026, 11, 23, 8, 0), '2026-12-23'],
    [new Date(2026, 0, 1, 0, 0, 0), '2026-01-01'],
    [new Date(2026, 11, 31, 23, 59, 59, 999), '2026-12-31'],
  ])('a label printed at %s goes into %s', (at, day) => {
    expect(dayFolderName(at)).toBe(day);
    const file = writePrintJob(dataDir, job, { png: Buffer.from('png') }, at);
    // The returned path starts with the day and a forward slash, relative to the prints folder.
    expect(file.startsWith(`${day}/`)).toBe(true);
    expect(
      readdirSync(join(prints(), day))
        .map((f) => f.split('.').pop())
        .sort(),
    ).toEqual(['json', 'png']);
  });
});

describe('removing old days', () => {
  // Thirty days before this is 2026-11-25, the oldest day that stays; 2026-11-24 is the first to
  // go.
  const now = new Date(2026, 11, 25, 10, 0);

  it('removes the days before the kept ones and the loose files of those days, keeps the rest', async () => {
    for (const day of ['2026-11-24', '2026-11-25', '2026-12-25', '2025-12-31']) put(day);
    // Loose files carry their day in the first eight digits of the name: 20261101 lies before the
    // limit, 20261224 after it.
    put('20261101-080000-000-000001-commodityPrint.png', false);
    put('20261224-080000-000-000002-commodityPrint.json', false);
    // Names that are no date must survive, whatever their age: a plain word, and a month 13 that
    // only looks like a day.
    put('notes', true);
    put('2026-13-01');
    const gone = await removeOldPrints(dataDir, 30, now);
    expect(gone.sort()).toEqual([
      '2025-12-31',
      '2026-11-24',
      '20261101-080000-000-000001-commodityPrint.png',
    ]);
    expect(readdirSync(prints()).sort()).toEqual([
      '2026-11-25',
      '2026-12-25',
      '2026-13-01',
      '20261224-080000-000-000002-commodityPrint.json',
      'notes',
    ]);
  });

  // The prints folder itself does not exist here, and that must give an empty list and not an
  // error.
  it('finds nothing to do where nothing was printed yet', async () => {
    expect(await removeOldPrints(dataDir, 30, now)).toEqual([]);
  });

  it('runs at start and again each day', async () => {
    put('2026-11-01');
    let today = now;
    const lines: string[] = [];
    // The clock is passed in as a function, so the test can move the date on between two rounds
    // without waiting.
    const pruner = startPrintsPruning(
      dataDir,
      30,
      (l) => lines.push(l),
      () => today,
    );
    try {
      // The first round starts by itself and nothing here awaits it, hence the polling.
      await expect.poll(() => existsSync(join(prints(), '2026-11-01'))).toBe(false);
      put('2026-11-30');
      // From 2027-01-01 thirty days back is 2026-12-02, so 2026-11-30 has become too old.
      today = new Date(2027, 0, 1, 10, 0);
      // the daily round, as the day's timer starts it
      expect(await pruner.runNow()).toEqual(['2026-11-30']);
      expect(lines.some((l) => l.includes('older than 30 days'))).toBe(true);
    } finally {
      // Stopped in finally, so a failed expectation leaves no timer running.
      pruner.stop();
    }
  });

  it('the service removes them at its start, as many days as printsDays says', async () => {
    const today = new Date();
    // The Date constructor carries a day below 1 over into the month before, so this also holds at
    // the start of a month.
    const daysAgo = (n: number) =>
      dayFolderName(new Date(today.getFullYear(), today.getMonth(), today.getDate() - n));
    // With two days kept, the folder from exactly two days ago stays and the one from three days
    // ago goes.
    for (const n of [0, 2, 3, 40]) put(daysAgo(n));
    // Port 0 lets the system choose a free port for the web socket.
    const service = await startService({
      settings: { webSocketPort: 0, httpPort: 18981, printsDays: 2 },
      dataDir,
      log: () => undefined,
    });
    try {
      await expect.poll(() => readdirSync(prints()).sort()).toEqual([daysAgo(2), daysAgo(0)].sort());
    } finally {
      await service.close();
    }
  });
});

describe('the printsDays setting', () => {
  const settings = (line: string) => parseSettings(`accessCode=1234567890\n${line}\n`, 'tillora.conf');

  // Without the line the setting is 30; 3660 is the highest value taken.
  it.each([
    ['', 30],
    ['printsDays=7', 7],
    ['printsDays=3660', 3660],
  ])('%j keeps %i days', (line, days) => {
    expect(settings(line).printsDays).toBe(days);
  });

  // One below and one above the range, a fraction and a word: each must stop the parsing with the
  // range in the message, and none may be rounded or replaced by the default.
  it.each(['printsDays=0', 'printsDays=3661', 'printsDays=7.5', 'printsDays=x'])('%j is refused', (line) => {
    expect(() => settings(line)).toThrow(/printsDays must be a whole number of days from 1 to 3660/);
  });
});
