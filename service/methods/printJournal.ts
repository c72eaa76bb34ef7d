/** The print journal's methods: a range searched and totalled, a label printed again, a range exported. */
import { exportJournal, type ExportLanguage } from '../journal/journalExport.ts';
import {
  journalTotals,
  searchJournal,
  type DayRange,
  type JournalFilter,
} from '../journal/journalQueries.ts';
import { journalLabel, type JournalKind, type JournalOutcome } from '../journal/journalRows.ts';
import { badInput, refused } from '../protocol.ts';
import { fieldsOf, optionalInteger, optionalText, type Fields } from '../requestReaders.ts';
import type { Context } from './context.ts';

/**
 * Checks the shape only; the fixed digit widths also let readRange compare two days as plain text.
 */
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * Returns the day's text unchanged once it names a real date; the parsed numbers serve the check
 * alone.
 */
function readDay(fields: Fields, key: string, label: string): string {
  const value = fields[key];
  const match = typeof value === 'string' ? DAY.exec(value) : null;
  if (!match) badInput(`${label}必须是 年-月-日 形式的日期，例如 2026-12-25`);
  const [, y, m, d] = match.map(Number) as [number, number, number, number];
  const date = new Date(y, m - 1, d);
  // Date rolls an impossible day over instead of failing: 2026-02-30 becomes 2 March, so the month
  // no longer matches and the day is refused.
  if (date.getFullYear() !== y || date.getMonth() !== m - 1 || date.getDate() !== d || y < 2000 || y > 2999)
    badInput(`${label}不是一个有效的日期`);
  return value as string;
}

/**
 * Search, totals and export all read their days here. Without an end day the range is the single
 * start day.
 */
export function readRange(fields: Fields): DayRange {
  const from = readDay(fields, 'from', '开始日期');
  const to = fields.to === undefined || fields.to === null ? from : readDay(fields, 'to', '结束日期');
  // Text order equals date order here because both days are zero-padded, year first.
  if (to < from) badInput('结束日期不能早于开始日期');
  return { from, to };
}

/**
 * An absent, null or empty value means no choice and gives undefined; anything else must match an
 * allowed text exactly, with no conversion from numbers.
 */
function oneOf<T extends string>(
  fields: Fields,
  key: string,
  label: string,
  allowed: readonly T[],
): T | undefined {
  const value = fields[key];
  if (value === undefined || value === null || value === '') return undefined;
  if (typeof value !== 'string' || !(allowed as readonly string[]).includes(value))
    badInput(`${label}只能是 ${allowed.join('、')}`);
  return value as T;
}

const OUTCOMES: readonly JournalOutcome[] = ['pending', 'printed', 'failed'];
const KINDS: readonly JournalKind[] = ['label', 'test', 'reprint'];

export function printJournalSearch(data: unknown, ctx: Context) {
  const fields = fieldsOf(data, '打印记录查询');
  // A query of blanks alone trims to "" and becomes undefined, so it does not count as a search
  // text.
  const filter: JournalFilter = {
    ...readRange(fields),
    query: optionalText(fields, 'query', '查询文字', 100)?.trim() || undefined,
    outcome: oneOf(fields, 'outcome', '打印结果', OUTCOMES),
    kind: oneOf(fields, 'kind', '打印类型', KINDS),
  };
  const page = optionalInteger(fields, 'page', '页码', 1, 1_000_000) ?? 1;
  const size = optionalInteger(fields, 'size', '每页条数', 1, 200) ?? 50;
  return searchJournal(ctx.db, filter, page, size);
}

/**
 * Only the days count here: a query, outcome or kind in the request is not read.
 */
export function printJournalTotals(data: unknown, ctx: Context) {
  return journalTotals(ctx.db, readRange(fieldsOf(data, '打印记录统计')));
}

export function printJournalExport(data: unknown, ctx: Context) {
  const fields = fieldsOf(data, '打印记录导出');
  const range = readRange(fields);
  const language = oneOf<ExportLanguage>(fields, 'language', '语言', ['zh_CN', 'en_US']) ?? 'zh_CN';
  try {
    return exportJournal(ctx.db, range, language, { dataDir: ctx.dataDir, ...ctx.exportPlace });
  } catch (error) {
    // A system error gives its short code, such as ENOSPC for a full disk; an error without a code
    // gives its message.
    const code = (error as NodeJS.ErrnoException).code ?? (error instanceof Error ? error.message : '');
    refused(`打印记录没有导出：文件写不进去（${code}）`);
  }
}

/** The journal row to print again, or a failure naming the id. */
export function labelToReprint(data: unknown, ctx: Context) {
  const fields = fieldsOf(data, '要重打的标签');
  const id = optionalInteger(fields, 'id', '打印记录编号', 1);
  if (id === undefined) badInput('要重打的标签没有打印记录编号');
  const label = journalLabel(ctx.db, id);
  if (!label) refused(`打印记录 ${id} 不存在（可能已过保存期限）`);
  if (label.kind === 'test') refused('测试标签不能重打');
  // printJournalReprint records this id as the new row's reprintOf.
  return { id, ...label };
}
