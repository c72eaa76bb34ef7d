/**
 * Print jobs of the file printer, under <data>/prints/ in one folder per day
 * (YYYY-MM-DD, the local date): for each label the picture the printer would
 * print (PNG, at the printer's resolution), the same as a PDF page of the
 * label's size when the file printer is set to keep one, and a JSON file
 * holding the commodity record, the printer record, the label template in
 * force and the values of the template's variable data sources.
 */
import { join } from 'node:path';
import { privateDir, writeFileWhole } from './files.ts';
import { formatDate, formatTime } from './label/formatCodes.ts';
import { variableValues } from './label/variables.ts';

export function printsDir(dataDir: string): string {
  return join(dataDir, 'prints');
}

/** What each variable data source shows for this record, with the date and time in the editor's own form. */
export function labelValues(record: Record<string, unknown>, at: Date): Record<string, string> {
  return { ...variableValues(record), date: formatDate(6, at), time: formatTime(0, at) };
}

let sequence = 0;

export interface PrintJob {
  kind: 'commodityPrint' | 'printerTest';
  record: Record<string, unknown>;
  printer: object;
  labelTemplate: object;
}

export interface PrintPictures {
  png: Buffer;
  pdf?: Uint8Array;
  /** the code the label's barcodes carry */
  code?: string;
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** The folder of one day's jobs: its local date, 2026-12-23. */
export function dayFolderName(at: Date): string {
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

/** The name the files of one job share: time, a sequence number and the kind. */
export function jobName(kind: PrintJob['kind'], at: Date): string {
  const p = pad;
  sequence = (sequence + 1) % 1_000_000;
  return (
    `${at.getFullYear()}${p(at.getMonth() + 1)}${p(at.getDate())}-${p(at.getHours())}${p(at.getMinutes())}` +
    `${p(at.getSeconds())}-${p(at.getMilliseconds(), 3)}-${p(sequence, 6)}-${kind}`
  );
}

const writeWhole = (dir: string, name: string, body: string | Uint8Array) =>
  writeFileWhole(join(dir, name), body);

/**
 * Writes the job's files, each whole (temporary file, then rename), the JSON
 * last so that a reader who sees it finds the pictures too. Returns the JSON
 * file's path under prints/, its day folder first.
 */
export function writePrintJob(
  dataDir: string,
  job: PrintJob,
  pictures?: PrintPictures,
  at = new Date(),
): string {
  const day = dayFolderName(at);
  const dir = privateDir(join(privateDir(printsDir(dataDir)), day));
  const base = jobName(job.kind, at);
  if (pictures) {
    writeWhole(dir, `${base}.png`, pictures.png);
    if (pictures.pdf) writeWhole(dir, `${base}.pdf`, pictures.pdf);
  }
  const body = {
    ...job,
    time: at.getTime(),
    values: labelValues(job.record, at),
    ...(pictures?.code ? { code: pictures.code } : {}),
  };
  writeWhole(dir, `${base}.json`, JSON.stringify(body, null, 2));
  return `${day}/${base}.json`;
}
