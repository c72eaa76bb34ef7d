/** Label templates: `labelSearch` and `labelSave` (full record, selection, deletion, cloud download). */
import { readTemplate, TEMPLATE_CAPS } from '../../common/templateReader.ts';
import { badInput } from '../protocol.ts';
import {
  fieldsOf,
  isFields,
  optionalId,
  optionalInteger,
  optionalNumber,
  optionalText,
  type Fields,
} from '../requestReaders.ts';
import { timestamp, type Db, sql } from '../storage/database.ts';
import type { Context } from './context.ts';
import { readPrinter, writePrinter } from './printerRecord.ts';

/** A stored template as the listing sends it (a type, so that it is a record of fields). */
export type LabelTemplateRow = {
  id: number;
  labelId: number | null;
  printStyle: number;
  templateName: string;
  templateType: string;
  templateContent: string;
  templateWidth: number;
  templateHeight: number;
  columnQty: unknown;
  columnSpacing: unknown;
  createDate: string;
  updateDate: string;
};

const COLUMNS =
  'id, labelId, printStyle, templateName, templateType, templateContent, templateWidth, templateHeight, ' +
  'columnQty, columnSpacing, createDate, updateDate';

export function readLabelTemplate(db: Db, id: number): LabelTemplateRow | undefined {
  return sql(db, `SELECT ${COLUMNS} FROM label_template WHERE id = ?`).get(id) as
    LabelTemplateRow | undefined;
}

export function labelSearch(_data: unknown, ctx: Context) {
  const rows = sql(ctx.db, `SELECT ${COLUMNS} FROM label_template ORDER BY id`).all() as LabelTemplateRow[];
  return { rows, total: rows.length };
}

/** The content as stored text: a JSON object, given as text or already parsed. */
function readContent(fields: Fields): string {
  const value = fields.templateContent;
  if (isFields(value)) return JSON.stringify(value);
  if (typeof value !== 'string') badInput('标签模板内容缺失或不是文字');
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    badInput('标签模板内容不是有效的 JSON，无法打印，未保存');
  }
  if (!isFields(parsed)) badInput('标签模板内容必须是一个对象');
  return value;
}

/** `columnQty` and `columnSpacing` are kept as given: a number or the text typed. */
function readColumnSetting(fields: Fields, key: string, label: string, fallback: number): number | string {
  const value = fields[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.length <= 20) return value;
  badInput(`${label}必须是数字`);
}

function readSize(fields: Fields, key: string, label: string, fallback: number): number {
  const size = optionalNumber(fields, key, label) ?? fallback;
  const most = TEMPLATE_CAPS.sizeMm;
  if (size <= 0 || size > most) badInput(`${label}必须大于 0 且不超过 ${most} 毫米`);
  return size;
}

/** A template within the bounds that keep its drawing short, or a refusal naming the bound. */
function checkCaps(values: { templateContent: string; templateWidth: number; templateHeight: number }) {
  const { overCap } = readTemplate(values);
  if (overCap) badInput(`${overCap}，未保存`);
}

function saveTemplate(ctx: Context, fields: Fields): number {
  const { db } = ctx;
  const values = {
    printStyle: optionalInteger(fields, 'printStyle', '打印样式', 0, 9) ?? 2,
    templateName: optionalText(fields, 'templateName', '模版名称', 100) ?? '',
    templateType: optionalText(fields, 'templateType', '模版类型', 10) ?? '0',
    templateContent: readContent(fields),
    templateWidth: readSize(fields, 'templateWidth', '模版的宽', 60),
    templateHeight: readSize(fields, 'templateHeight', '模版的高', 40),
    columnQty: readColumnSetting(fields, 'columnQty', '标签列数', 1),
    columnSpacing: readColumnSetting(fields, 'columnSpacing', '标签间距', 1),
  };
  checkCaps(values);
  let id = optionalId(fields, 'id', '模板编号');
  const labelId = optionalId(fields, 'labelId', '云端打印样式编号');
  if (id === undefined && labelId !== undefined) {
    // a print style downloaded again replaces the template made from it the first time
    id = (
      sql(db, 'SELECT id FROM label_template WHERE labelId = ?').get(labelId) as { id: number } | undefined
    )?.id;
  }
  const names = Object.keys(values);
  const now = timestamp();
  if (id !== undefined) {
    const info = sql(
      db,
      `UPDATE label_template SET ${names.map((n) => `${n} = ?`).join(', ')}, updateDate = ? WHERE id = ?`,
    ).run(...Object.values(values), now, id);
    if (info.changes === 0) badInput(`标签模板不存在（编号 ${id}），可能已被删除`);
    return id;
  }
  const info = sql(
    db,
    `INSERT INTO label_template (${names.join(', ')}, labelId, createDate, updateDate)
       VALUES (${names.map(() => '?').join(', ')}, ?, ?, ?)`,
  ).run(...Object.values(values), labelId ?? null, now, now);
  return Number(info.lastInsertRowid);
}

export function labelSave(data: unknown, ctx: Context) {
  const fields = fieldsOf(data, '标签模板');
  const { db } = ctx;
  if (fields.selected === 1 || fields.selected === '1') {
    const id = optionalId(fields, 'id', '模板编号');
    if (id === undefined || !readLabelTemplate(db, id)) badInput('所选标签模板不存在，请刷新后重新选择');
    writePrinter(db, { ...readPrinter(db), labelTemplateId: id });
    ctx.log(`label template ${id} is now the printer's template`);
    return { id };
  }
  if (fields.deleted === 1 || fields.deleted === '1') {
    const id = optionalId(fields, 'id', '模板编号');
    if (id === undefined) badInput('要删除的标签模板没有编号');
    if (sql(db, 'DELETE FROM label_template WHERE id = ?').run(id).changes > 0) ctx.changed();
    const printer = readPrinter(db);
    if (printer.labelTemplateId === id) {
      // no template in force rather than an id that names nothing: the label style screen then marks
      // none, and a print says why it cannot
      writePrinter(db, { ...printer, labelTemplateId: 0 });
      ctx.log(`label template ${id} deleted: the printer has no template now`);
    }
    return { id };
  }
  const id = saveTemplate(ctx, fields);
  ctx.changed();
  return readLabelTemplate(db, id);
}
