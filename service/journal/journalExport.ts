/**
 * The journal of a range as a CSV file: UTF-8 with a byte order mark, so that
 * spreadsheet programs read the Chinese names, one row per label, the columns
 * named in the page's language. Written to the first removable medium mounted
 * under /media or /run/media, else to exports/ in the data directory.
 */
import { closeSync, fsyncSync, openSync, readFileSync, renameSync, rmSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from '../storage/database.ts';
import { privateDir } from '../files.ts';
import type { JournalRow } from '../../common/printJournal.ts';
import { journalRowsOf, type DayRange } from './journalQueries.ts';

export type ExportLanguage = 'zh_CN' | 'en_US';

type Column = [keyof JournalRow, string, string];
const COLUMNS: readonly Column[] = [
  ['localTime', '时间', 'Time'],
  ['kind', '类型', 'Kind'],
  ['reprintOf', '重打自', 'Reprint of'],
  ['barCode', '条码', 'Barcode'],
  ['name', '商品名称', 'Commodity'],
  ['commodityNature', '商品性质', 'Nature'],
  ['categoryId', '分类', 'Category'],
  ['quantity', '重量/数量', 'Weight/count'],
  ['unit', '单位', 'Unit'],
  ['unitPrice', '单价', 'Unit price'],
  ['amount', '金额', 'Amount'],
  ['scaleBarcode', '秤码', 'Scale barcode'],
  ['templateName', '标签模板', 'Label template'],
  ['printer', '打印机', 'Printer'],
  ['outcome', '结果', 'Outcome'],
  ['message', '说明', 'Message'],
];

const WORDS: Record<ExportLanguage, Record<string, string>> = {
  zh_CN: {
    label: '标签',
    test: '测试',
    reprint: '重打',
    printed: '已打印',
    failed: '失败',
    pending: '打印中',
  },
  en_US: {
    label: 'label',
    test: 'test',
    reprint: 'reprint',
    printed: 'printed',
    failed: 'failed',
    pending: 'printing',
  },
};

/** A field quoted when it holds a comma, a quote or a line break; a leading = + - @ is kept from formulas. */
export function csvField(value: unknown): string {
  let text = value === null || value === undefined ? '' : String(value);
  if (/^[=+@\t\r]/.test(text) || (/^-/.test(text) && !/^-\d/.test(text))) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export function csvHeader(language: ExportLanguage): string {
  return COLUMNS.map(([, zh, en]) => csvField(language === 'zh_CN' ? zh : en)).join(',');
}

export function csvLine(row: JournalRow, language: ExportLanguage): string {
  const words = WORDS[language];
  return COLUMNS.map(([key]) => {
    const value = row[key];
    return csvField(key === 'kind' || key === 'outcome' ? (words[String(value)] ?? value) : value);
  }).join(',');
}

/** Mount points of removable media: what the desktop mounts under /media/USER or /run/media/USER. */
export function removableMedia(
  mounts: string,
  roots: readonly string[] = ['/media/', '/run/media/'],
): string[] {
  return mounts
    .split('\n')
    .map((line) => line.split(' ')[1] ?? '')
    .map((field) =>
      field.replace(/\\([0-7]{3})/g, (_, octal: string) => String.fromCharCode(parseInt(octal, 8))),
    )
    .filter((point) => roots.some((root) => point.startsWith(root) && point.length > root.length));
}

export interface ExportPlace {
  dataDir: string;
  /** the text of /proc/mounts (tests give their own) */
  mounts?: string;
  roots?: readonly string[];
}

function targetDir(place: ExportPlace): string {
  let mounts = place.mounts;
  if (mounts === undefined) {
    try {
      mounts = readFileSync('/proc/mounts', 'utf8');
    } catch {
      mounts = '';
    }
  }
  return removableMedia(mounts, place.roots)[0] ?? privateDir(join(place.dataDir, 'exports'));
}

export function exportName(range: DayRange, at: Date): string {
  const stamp = (day: string) => day.replaceAll('-', '');
  const p = (n: number) => String(n).padStart(2, '0');
  return `tillora-print-journal-${stamp(range.from)}-${stamp(range.to)}-${p(at.getHours())}${p(at.getMinutes())}${p(at.getSeconds())}.csv`;
}

/** Writes the file whole (a temporary name, then renamed) and returns its path and row count. */
export function exportJournal(
  db: Db,
  range: DayRange,
  language: ExportLanguage,
  place: ExportPlace,
  at = new Date(),
): { file: string; rows: number } {
  const dir = targetDir(place);
  const file = join(dir, exportName(range, at));
  const temporary = `${file}.part`;
  const fd = openSync(temporary, 'w', 0o600);
  let rows = 0;
  try {
    let chunk = `\ufeff${csvHeader(language)}\r\n`;
    for (const row of journalRowsOf(db, range)) {
      chunk += `${csvLine(row, language)}\r\n`;
      rows += 1;
      if (chunk.length > 1 << 16) {
        writeSync(fd, chunk);
        chunk = '';
      }
    }
    writeSync(fd, chunk);
    fsyncSync(fd);
    closeSync(fd);
    renameSync(temporary, file);
  } catch (error) {
    try {
      closeSync(fd);
    } catch {
      // already closed
    }
    rmSync(temporary, { force: true });
    throw error;
  }
  return { file, rows };
}
