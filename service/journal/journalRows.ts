/** Writing the print journal: one row per label, in the transaction that accepts the print. */
import { createHash } from 'node:crypto';
import type { Statement } from 'better-sqlite3';
import type { Db } from '../storage/database.ts';
import { scaledInteger } from './scaledDecimal.ts';

import type { JournalKind } from '../../common/printJournal.ts';

export type { JournalKind, JournalOutcome } from '../../common/printJournal.ts';

/** Counted goods: their quantity is a number of pieces. */
export const COUNTED_NATURE = 3;

export interface JournalEntry {
  kind: JournalKind;
  reprintOf?: number;
  record: Record<string, unknown>;
  template: object;
  printer: string;
  at: Date;
}

const p = (n: number, w = 2) => String(n).padStart(w, '0');

/** "2026-12-25 08:00:01.120" in the counter's own time zone. */
export function localTimeText(at: Date): string {
  return (
    `${at.getFullYear()}-${p(at.getMonth() + 1)}-${p(at.getDate())} ` +
    `${p(at.getHours())}:${p(at.getMinutes())}:${p(at.getSeconds())}.${p(at.getMilliseconds(), 3)}`
  );
}

const text = (value: unknown, max = 200) =>
  typeof value === 'string' ? value.slice(0, max) : typeof value === 'number' ? String(value) : '';

const integerOrNull = (value: unknown) => {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isSafeInteger(n) ? n : null;
};

/** Statements prepared once per database: preparing costs more than the insert of one row. */
const prepared = new WeakMap<Db, Map<string, Statement>>();
function statement(db: Db, sql: string): Statement {
  let statements = prepared.get(db);
  if (!statements) prepared.set(db, (statements = new Map()));
  let found = statements.get(sql);
  if (!found) statements.set(sql, (found = db.prepare(sql)));
  return found;
}

function templateSnapshot(db: Db, template: Record<string, unknown>): number {
  const json = JSON.stringify(template);
  const digest = createHash('sha256').update(json).digest('base64url');
  statement(db, 'INSERT OR IGNORE INTO print_template (digest, template) VALUES (?, ?)').run(digest, json);
  return (statement(db, 'SELECT id FROM print_template WHERE digest = ?').get(digest) as { id: number }).id;
}

/** Notes a label about to be printed; returns its journal id. */
export function recordPrint(db: Db, entry: JournalEntry): number {
  const { record } = entry;
  const template = entry.template as Record<string, unknown>;
  const unit =
    text(record.packingUnit, 50) || (Number(record.commodityNature) === COUNTED_NATURE ? '' : 'kg');
  const row = statement(
    db,
    `INSERT INTO print_journal (time, localTime, kind, reprintOf, commodityId, barCode, name,
         commodityNature, categoryId, quantity, unit, unitPrice, amount, templateId, templateName,
         printer, record, printTemplateId)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    entry.at.getTime(),
    localTimeText(entry.at),
    entry.kind,
    entry.reprintOf ?? null,
    integerOrNull(record.id),
    text(record.barCode, 64),
    text(record.name),
    integerOrNull(record.commodityNature),
    integerOrNull(record.categoryId),
    scaledInteger(record.totalCount, 3),
    unit,
    scaledInteger(record.retailPrice, 2),
    scaledInteger(record.totalAmount, 2),
    integerOrNull(template.id),
    text(template.templateName),
    entry.printer.slice(0, 200),
    JSON.stringify(record),
    templateSnapshot(db, template),
  );
  return Number(row.lastInsertRowid);
}

/** What the printer answered: printed, with the barcode the label carries, or failed with its message. */
export function settlePrint(
  db: Db,
  id: number,
  outcome: { printed: true; scaleBarcode?: string } | { printed: false; message: string },
): void {
  if (outcome.printed) {
    statement(db, `UPDATE print_journal SET outcome = 'printed', scaleBarcode = ? WHERE id = ?`).run(
      (outcome.scaleBarcode ?? '').slice(0, 64),
      id,
    );
  } else {
    statement(db, `UPDATE print_journal SET outcome = 'failed', message = ? WHERE id = ?`).run(
      outcome.message.slice(0, 500),
      id,
    );
  }
}

export const INTERRUPTED = '本地服务在打印时停止，不知道标签是否打印';

/** Labels the service was stopped in the middle of: their outcome is unknown, so they count as failed. */
export function settleInterrupted(db: Db): number {
  return db
    .prepare(`UPDATE print_journal SET outcome = 'failed', message = ? WHERE outcome = 'pending'`)
    .run(INTERRUPTED).changes;
}

export interface PrintedAgain {
  record: Record<string, unknown>;
  template: Record<string, unknown> | null;
  localTime: string;
  kind: JournalKind;
}

/** The record and template of a journal row, for printing it again. */
export function journalLabel(db: Db, id: number): PrintedAgain | undefined {
  const row = db
    .prepare(
      `SELECT j.record, j.localTime, j.kind, t.template FROM print_journal j
       LEFT JOIN print_template t ON t.id = j.printTemplateId WHERE j.id = ?`,
    )
    .get(id) as { record: string; localTime: string; kind: JournalKind; template: string | null } | undefined;
  if (!row) return undefined;
  return {
    record: JSON.parse(row.record) as Record<string, unknown>,
    template: row.template === null ? null : (JSON.parse(row.template) as Record<string, unknown>),
    localTime: row.localTime,
    kind: row.kind,
  };
}
