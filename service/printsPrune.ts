/**
 * Keeps the file printer's folder from filling the disk: the day folders
 * (and, from before there were day folders, the loose job files, whose names
 * start with their date) older than the kept days are removed at start and
 * once a day, in the background.
 */
import { readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { keptFrom, runDaily, type DailyJob } from './dailyJob.ts';
import { printsDir } from './printJobs.ts';

export const DEFAULT_PRINTS_DAYS = 30;

const DAY_FOLDER = /^(\d{4})-(\d{2})-(\d{2})$/;
const LOOSE_JOB = /^(\d{4})(\d{2})(\d{2})-\d{6}-\d{3}-\d{6}-\w+\.(png|pdf|json)$/;

/** The local midnight a name's date stands for, or undefined for a name that is not a day's. */
function dayOf(name: string): number | undefined {
  const match = DAY_FOLDER.exec(name) ?? LOOSE_JOB.exec(name);
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const at = new Date(year, month - 1, day);
  return at.getMonth() === month - 1 && at.getDate() === day ? at.getTime() : undefined;
}

/** Removes what is older than `days` days before `now`; resolves with the names removed. */
export async function removeOldPrints(dataDir: string, days: number, now: Date): Promise<string[]> {
  const before = keptFrom(days, now);
  let names: string[];
  try {
    names = await readdir(printsDir(dataDir));
  } catch {
    return [];
  }
  const old = names.filter((name) => {
    const day = dayOf(name);
    return day !== undefined && day < before;
  });
  for (const name of old) await rm(join(printsDir(dataDir), name), { recursive: true, force: true });
  return old;
}

export type PrintsPruner = DailyJob<string[]>;

export function startPrintsPruning(
  dataDir: string,
  days: number,
  log: (line: string) => void,
  clock: () => Date = () => new Date(),
): PrintsPruner {
  return runDaily(() =>
    removeOldPrints(dataDir, days, clock()).then(
      (gone) => {
        if (gone.length > 0) log(`prints: removed ${gone.length} days and files older than ${days} days`);
        return gone;
      },
      (error: unknown) => {
        log(`prints not removed: ${error instanceof Error ? error.message : String(error)}`);
        return [];
      },
    ),
  );
}
