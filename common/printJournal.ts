/**
 * The print journal on the wire: every label the service printed, searched by
 * a range of local days, totalled, printed again and exported. Money and
 * quantities travel as decimal text, exactly as summed.
 */
import { isFields, ReplyShapeError, type Reader } from './replyReaders.ts';

export type JournalKind = 'label' | 'test' | 'reprint';
export type JournalOutcome = 'pending' | 'printed' | 'failed';

/** Local days, both included: "2026-12-01" to "2026-12-25". */
export interface DayRange {
  from: string;
  to: string;
}

export interface JournalQuery extends DayRange {
  /** part of the commodity's name or barcode */
  query?: string;
  outcome?: JournalOutcome;
  kind?: JournalKind;
  page?: number;
  size?: number;
}

export interface JournalRow {
  id: number;
  time: number;
  /** "2026-12-25 08:00:01.120", the counter's own time */
  localTime: string;
  kind: JournalKind;
  reprintOf: number | null;
  commodityId: number | null;
  barCode: string;
  name: string;
  commodityNature: number | null;
  categoryId: number | null;
  /** kilograms of a weighed good or the count of a counted one, three decimals */
  quantity: string;
  unit: string;
  unitPrice: string;
  amount: string;
  scaleBarcode: string;
  templateId: number | null;
  templateName: string;
  printer: string;
  outcome: JournalOutcome;
  message: string;
}

export interface JournalPage {
  page: number;
  rows: JournalRow[];
  total: number;
}

export interface CommodityTotal {
  commodityId: number | null;
  name: string;
  barCode: string;
  commodityNature: number | null;
  unit: string;
  count: number;
  /** summed kilograms (weighed goods) or pieces (counted goods), three decimals */
  quantity: string;
  amount: string;
}

export interface HourTotal {
  day: string;
  hour: number;
  count: number;
  amount: string;
}

export interface JournalTotals {
  byCommodity: CommodityTotal[];
  byHour: HourTotal[];
  whole: { labels: number; amount: string; failed: number; reprints: number; tests: number };
}

export interface JournalExport {
  file: string;
  rows: number;
}

function object(value: unknown, what: string): Record<string, unknown> {
  if (!isFields(value)) throw new ReplyShapeError(`${what} is not an object`);
  return value;
}

function list(value: unknown, what: string): Record<string, unknown>[] {
  if (!Array.isArray(value)) throw new ReplyShapeError(`${what} is not a list`);
  return value.map((item) => object(item, `an entry of ${what}`));
}

const count = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
const text = (value: unknown) =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

export const readJournalPage: Reader<JournalPage> = (data) => {
  const page = object(data, 'the print journal page');
  return {
    page: count(page['page']),
    rows: list(page['rows'], 'the labels') as unknown as JournalRow[],
    total: count(page['total']),
  };
};

export const readJournalTotals: Reader<JournalTotals> = (data) => {
  const totals = object(data, 'the print journal totals');
  const whole = object(totals['whole'], 'the whole');
  return {
    byCommodity: list(totals['byCommodity'], 'the commodities') as unknown as CommodityTotal[],
    byHour: list(totals['byHour'], 'the hours') as unknown as HourTotal[],
    whole: {
      labels: count(whole['labels']),
      amount: text(whole['amount']) || '0.00',
      failed: count(whole['failed']),
      reprints: count(whole['reprints']),
      tests: count(whole['tests']),
    },
  };
};

export const readJournalExport: Reader<JournalExport> = (data) => {
  const done = object(data, 'the export');
  if (typeof done['file'] !== 'string' || done['file'] === '')
    throw new ReplyShapeError('the export names no file');
  return { file: done['file'], rows: count(done['rows']) };
};
