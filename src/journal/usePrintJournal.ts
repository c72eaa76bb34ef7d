/**
 * What the print journal window asks of the local service: the range's totals
 * and its labels a page at a time, a reprint and an export. A service without
 * the journal (a failure reply or no reply within 5 s to the first request)
 * makes the window say so once and ask nothing more.
 */
import { ref, shallowRef } from 'vue';
import type { DayRange, JournalRow, JournalTotals } from '../../common/printJournal.ts';
import { useSend, useTaker } from '../link/useTaker.ts';
import { failureText, success, warn } from '../shell/notices.ts';
import { useTimers } from '../shell/useTimers.ts';

export const NOT_AVAILABLE_MS = 5000;
export const PAGE_SIZE = 50;

export type Availability = 'asking' | 'yes' | 'no';

export function usePrintJournal(language: () => string) {
  const send = useSend();
  const timers = useTimers();
  const available = ref<Availability>('asking');
  const totals = shallowRef<JournalTotals | null>(null);
  const rows = shallowRef<JournalRow[]>([]);
  const total = ref(0);
  const busy = ref(false);
  let range: DayRange = { from: '', to: '' };
  let page = 1;
  let stopWaiting: (() => void) | null = null;

  const stopAsking = () => {
    stopWaiting?.();
    stopWaiting = null;
  };
  const unavailable = () => {
    available.value = 'no';
    stopAsking();
  };
  /**
   * Whether a totals or list reply is to be shown. The first one settles whether the service
   * keeps a journal at all; a later failure is said as the service says it.
   */
  const shown = (reply: { ok: boolean; msg?: string; message?: string }): boolean => {
    if (available.value === 'no') return false;
    if (available.value === 'asking') {
      if (!reply.ok) unavailable();
      else {
        available.value = 'yes';
        stopAsking();
      }
    } else if (!reply.ok) warn(failureText(reply));
    return reply.ok;
  };

  useTaker('printJournalTotals', (reply) => {
    if (shown(reply) && reply.ok) totals.value = reply.data;
  });
  useTaker('printJournalSearch', (reply) => {
    busy.value = false;
    if (!shown(reply) || !reply.ok) return;
    rows.value = reply.data.page <= 1 ? reply.data.rows : [...rows.value, ...reply.data.rows];
    total.value = reply.data.total;
  });
  useTaker('printJournalReprint', (reply) => {
    if (!reply.ok) return warn(failureText(reply));
    success('已重打');
    load(range);
  });
  useTaker('printJournalExport', (reply) => {
    if (!reply.ok) return warn(failureText(reply));
    success(`已导出 ${reply.data.rows} 条打印记录到 ${reply.data.file}`, 8000, true);
  });

  function load(next: DayRange): void {
    if (available.value === 'no') return;
    range = next;
    page = 1;
    busy.value = true;
    send('printJournalTotals', range);
    send('printJournalSearch', { ...range, page, size: PAGE_SIZE });
    if (available.value === 'asking' && !stopWaiting)
      stopWaiting = timers.later(unavailable, NOT_AVAILABLE_MS);
  }

  function more(): void {
    if (busy.value || rows.value.length >= total.value || available.value !== 'yes') return;
    page += 1;
    busy.value = true;
    send('printJournalSearch', { ...range, page, size: PAGE_SIZE });
  }

  const reprint = (id: number) => send('printJournalReprint', { id });
  const exportRange = () =>
    send('printJournalExport', { ...range, language: language() === 'en_US' ? 'en_US' : 'zh_CN' });

  return { available, totals, rows, total, busy, load, more, reprint, exportRange };
}
