/*
 * Checks the journal's date ranges and sums as plain functions, then the window itself over a test
 * link. In the window cases the component is mounted already shown, so its first request is out
 * before the case begins; the case answers it through the link and reads the page or the next
 * request. Fake timers stand behind the reply timeout, and the replaced notices collect warnings
 * and answer confirmations with yes.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JournalTotals } from '../../common/printJournal.ts';
import { createCatalogues } from '../../src/catalogues/index.ts';
import { hourAmounts, rangeOf, sortedTotals, typedDay } from '../../src/journal/journalRange.ts';
import PrintJournal from '../../src/journal/PrintJournal.vue';
import { LINK_KEY } from '../../src/link/useTaker.ts';
import { setNotices, type NoticeImpl } from '../../src/shell/notices.ts';
import { createTestLink, type TestLink } from '../support/testLink.ts';

describe('the days shown', () => {
  // Friday 25 December 2026
  const now = new Date(2026, 11, 25, 9, 30);
  // Week and month end today and not at the end of the period. Today is a Friday, so the week
  // began four days earlier, on the 21st.
  it.each([
    ['today', '2026-12-25', '2026-12-25'],
    ['yesterday', '2026-12-24', '2026-12-24'],
    ['week', '2026-12-21', '2026-12-25'],
    ['month', '2026-12-01', '2026-12-25'],
  ] as const)('%s is %s to %s', (choice, from, to) => expect(rangeOf(choice, now)).toEqual({ from, to }));

  // JavaScript numbers Sunday as day 0, so counting back by that number alone would start the week
  // on the 27th instead of six days earlier.
  it('starts a week on Monday, also on a Sunday', () =>
    expect(rangeOf('week', new Date(2026, 11, 27))).toEqual({ from: '2026-12-21', to: '2026-12-27' }));

  // A typed date needs eight digits that name a real day. 30 February must give null, although a
  // JavaScript Date would roll it over to 2 March.
  it.each([
    ['20261224', { from: '2026-12-24', to: '2026-12-24' }],
    ['20260230', null],
    ['2026122', null],
    ['abcdefgh', null],
  ])('reads the typed date %s', (digits, range) => expect(typedDay(digits)).toEqual(range));

  it('sorts commodities by the chosen column and sums hours over the days', () => {
    const rows = [
      {
        commodityId: 1,
        name: 'a',
        barCode: '',
        commodityNature: 2,
        unit: 'kg',
        count: 1,
        quantity: '9.000',
        amount: '2.00',
      },
      {
        commodityId: 2,
        name: 'b',
        barCode: '',
        commodityNature: 2,
        unit: 'kg',
        count: 3,
        quantity: '0.500',
        amount: '10.00',
      },
    ];
    // The amounts are text, and compared as text 2.00 would come before 10.00 in a falling order;
    // the expected order needs a comparison by number.
    expect(sortedTotals(rows, 'amount').map((r) => r.name)).toEqual(['b', 'a']);
    expect(sortedTotals(rows, 'quantity').map((r) => r.name)).toEqual(['a', 'b']);
    const hours = hourAmounts([
      { day: '2026-12-24', hour: 8, count: 1, amount: '0.10' },
      { day: '2026-12-25', hour: 8, count: 1, amount: '0.20' },
    ]);
    // The array is indexed by hour, and both days fall in hour 8. Plain floating-point addition of
    // 0.1 and 0.2 gives 0.30000000000000004, so the exact 0.3 demands rounding.
    expect(hours[8]).toBe(0.3);
  });
});

describe('the window', () => {
  let t: TestLink;
  let w: VueWrapper;
  let previous: NoticeImpl;
  const warnings: string[] = [];
  beforeEach(() => {
    // Date is left out of the list, so the clock stays real while timeouts wait for the test to
    // advance them.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    t = createTestLink();
    warnings.length = 0;
    previous = setNotices({
      notice: (kind, text) => void (kind === 'warning' && warnings.push(text)),
      alert: async () => {},
      confirm: async () => true,
      openLoading: () => ({ close() {} }),
    });
    // Mounting comes last because it sends the first request, whose timeout must already run on
    // the fake timers.
    w = mount(PrintJournal, {
      props: { show: true },
      global: { plugins: [createCatalogues()], provide: { [LINK_KEY]: t.link } },
    });
  });
  afterEach(() => {
    w.unmount();
    // The notices are shared by the whole module, so the former ones go back after each case.
    setNotices(previous);
    vi.useRealTimers();
  });

  const TOTALS: JournalTotals = {
    byCommodity: [],
    byHour: [],
    whole: { labels: 3, amount: '23.67', failed: 1, reprints: 0, tests: 0 },
  };

  it('asks for today and shows its totals and labels; a reprint is confirmed and sent', async () => {
    expect(t.sentOf('printJournalTotals')).toHaveLength(1);
    await t.reply('printJournalTotals', TOTALS);
    const row = {
      id: 7,
      localTime: '2026-12-25 08:00:01.120',
      kind: 'label',
      name: '苹果',
      quantity: '0.520',
      unit: 'kg',
      amount: '6.66',
      outcome: 'failed',
      message: '缺纸',
    };
    await t.reply('printJournalSearch', { page: 1, rows: [row], total: 1 });
    // The 3 comes from the totals reply; the search reply holds a single row.
    expect(w.find('.labels').text()).toBe('3');
    expect(w.find('.amount').text()).toBe('¥23.67');
    expect(w.find('tr.failed').text()).toContain('缺纸');
    await w.find('.reprint').trigger('click');
    // The confirmation answers through a promise, so the reprint goes out only after pending
    // promises have run.
    await flushPromises();
    expect(t.sentOf('printJournalReprint').map((r) => r.data)).toEqual([{ id: 7 }]);
  });

  it.each([
    ['a failure reply', async () => t.reply('printJournalTotals', null, 404, { msg: 'unknown method' })],
    ['no reply within 5 s', async () => void vi.advanceTimersByTime(5000)],
  ])('says once that the service keeps no journal after %s, and asks nothing more', async (_, answer) => {
    await answer();
    await flushPromises();
    expect(w.text()).toBe('此本地服务不提供打印记录');
    // With the record of requests emptied, anything sent on hiding and showing the window again
    // would be seen below.
    t.clearSent();
    await w.setProps({ show: false });
    await w.setProps({ show: true });
    expect(t.sent).toEqual([]);
    // The message stands in the window itself, so no warning notice may repeat it.
    expect(warnings).toEqual([]);
  });
});
