/** The days the print journal window shows, and the rules of its tables and chart. */
import type { CommodityTotal, DayRange, HourTotal } from '../../common/printJournal.ts';

export type RangeChoice = 'today' | 'yesterday' | 'week' | 'month' | 'day';

const p = (n: number) => String(n).padStart(2, '0');

export function dayText(date: Date): string {
  return `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())}`;
}

const shifted = (now: Date, days: number) =>
  new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);

/** Today, yesterday, this week (from Monday) or this month, up to today. */
export function rangeOf(choice: Exclude<RangeChoice, 'day'>, now: Date): DayRange {
  const today = dayText(now);
  switch (choice) {
    case 'today':
      return { from: today, to: today };
    case 'yesterday': {
      const day = dayText(shifted(now, -1));
      return { from: day, to: day };
    }
    case 'week':
      return { from: dayText(shifted(now, -((now.getDay() + 6) % 7))), to: today };
    case 'month':
      return { from: dayText(new Date(now.getFullYear(), now.getMonth(), 1)), to: today };
  }
}

/** A date typed on the number pad as eight digits, 20261224; null when it is no date. */
export function typedDay(digits: string): DayRange | null {
  const match = /^(\d{4})(\d{2})(\d{2})$/.exec(digits);
  if (!match) return null;
  const [y, m, d] = match.slice(1).map(Number) as [number, number, number];
  const date = new Date(y, m - 1, d);
  if (date.getFullYear() !== y || date.getMonth() !== m - 1 || date.getDate() !== d) return null;
  const day = dayText(date);
  return { from: day, to: day };
}

export type TotalsOrder = 'amount' | 'count' | 'quantity';

/** The commodity table sorted by one column, largest first; money and weights compared as decimals. */
export function sortedTotals(rows: readonly CommodityTotal[], order: TotalsOrder): CommodityTotal[] {
  const key = (row: CommodityTotal) => (order === 'count' ? row.count : Number(row[order]));
  return [...rows].sort((a, b) => key(b) - key(a) || a.name.localeCompare(b.name, 'zh'));
}

/** The amount of each hour of the day over the range, in cents summed then written as yuan. */
export function hourAmounts(rows: readonly HourTotal[]): number[] {
  const cents = Array.from({ length: 24 }, () => 0);
  for (const row of rows) {
    if (row.hour >= 0 && row.hour < 24) cents[row.hour]! += Math.round(Number(row.amount) * 100);
  }
  return cents.map((c) => c / 100);
}

/** The range as the window's caption shows it. */
export function rangeCaption(range: DayRange): string {
  return range.from === range.to ? range.from : `${range.from} ~ ${range.to}`;
}
