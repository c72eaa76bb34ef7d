/**
 * Print jobs of the file printer: one JSON file per label under <data>/prints/,
 * holding the commodity record, the printer record, the label template in
 * force and the values of the template's variable data sources.
 */
import { join } from 'node:path';
import { privateDir, writeFileWhole } from './files.ts';

export function printsDir(dataDir: string): string {
  return join(dataDir, 'prints');
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

function money(value: unknown): string {
  const n = Number(value);
  return value === undefined || value === null || value === '' || !Number.isFinite(n) ? '' : n.toFixed(2);
}

/** What each variable data source of a label template shows for this record. */
export function labelValues(record: Record<string, unknown>, at: Date): Record<string, string> {
  const p = (n: number) => String(n).padStart(2, '0');
  const price = Number(record.retailPrice);
  return {
    code: text(record.code),
    barcode: text(record.barCode),
    name: text(record.name),
    unit: text(record.packingUnit),
    brand: text(record.brand),
    standard: text(record.standard),
    placeOfOrigin: text(record.placeOfOrigin),
    price: money(record.retailPrice),
    memberPrice: money(record.memberPrice),
    promotionPrice: money(record.promotionPrice),
    doublePrice: Number.isFinite(price) ? money(price * 2) : '',
    halfPrice: Number.isFinite(price) ? money(price / 2) : '',
    promotionBeginTime: text(record.promotionBeginTime),
    promotionEndTime: text(record.promotionEndTime),
    remark: text(record.remark),
    totalAmount: text(record.totalAmount),
    number: text(record.totalCount),
    date: `${p(at.getFullYear() % 100)}-${p(at.getMonth() + 1)}-${p(at.getDate())}`,
    time: `${p(at.getHours())}:${p(at.getMinutes())}:${p(at.getSeconds())}`,
  };
}

let sequence = 0;

export interface PrintJob {
  kind: 'commodityPrint' | 'printerTest';
  record: Record<string, unknown>;
  printer: object;
  labelTemplate: object;
}

/** Writes the job whole (temporary file, then rename) and returns its file name. */
export function writePrintJob(dataDir: string, job: PrintJob, at = new Date()): string {
  const dir = privateDir(printsDir(dataDir));
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  sequence = (sequence + 1) % 1_000_000;
  const name =
    `${at.getFullYear()}${p(at.getMonth() + 1)}${p(at.getDate())}-${p(at.getHours())}${p(at.getMinutes())}` +
    `${p(at.getSeconds())}-${p(at.getMilliseconds(), 3)}-${p(sequence, 6)}-${job.kind}.json`;
  const body = { ...job, time: at.getTime(), values: labelValues(job.record, at) };
  writeFileWhole(join(dir, name), JSON.stringify(body, null, 2));
  return name;
}
