/*
 * Checks the header bar: the shop label, the clock, the change of language and the steps of
 * quitting. The texts are first tested as plain functions, then on the mounted component, with a
 * test link standing in for the local service and a stubbed fetch for the host. Storage, store and
 * stubs are set up afresh for each test, and a test writes its stored values before mounting
 * because the bar reads them when it is built.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { watch } from 'vue';
import { createCatalogues } from '../../src/catalogues/index.ts';
import { chooseLanguage } from '../../src/shell/language.ts';
import { LINK_KEY } from '../../src/link/useTaker.ts';
import { useAppState } from '../../src/shell/appState.ts';
import { clockTexts, shopLabel } from '../../src/shell/headerTexts.ts';
import Headers from '../../src/app/Headers.vue';
import { readText } from '../../src/shell/storage.ts';
import { recordNotices } from '../support/notices.ts';
import { createTestLink } from '../support/testLink.ts';

let notices: ReturnType<typeof recordNotices>;
/** What the bar asked of the host that serves the page. */
let hostRequests: [string, RequestInit | undefined][];
beforeEach(() => {
  localStorage.clear();
  setActivePinia(createPinia());
  notices = recordNotices();
  hostRequests = [];
  // Requests are recorded rather than sent. The body must be null, since Response throws when a
  // 204 is given any other body.
  vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
    hostRequests.push([url, init]);
    return new Response(null, { status: 204 });
  });
});
// Restoring mocks does not undo stubbed globals, so the two need separate calls. Left in place, a
// fake clock or the stubbed fetch would leak into the next test.
afterEach(() => {
  notices.restore();
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

function mountHeaders(locale: 'zh_CN' | 'en_US' = 'zh_CN') {
  const t = createTestLink();
  const i18n = createCatalogues();
  // The catalogue's locale is set apart from the language in storage, so a test can let the two
  // differ, as the 'fr' one does.
  i18n.global.locale.value = locale;
  const wrapper = mount(Headers, { global: { plugins: [i18n], provide: { [LINK_KEY as symbol]: t.link } } });
  return { wrapper, t, i18n };
}

describe('header texts', () => {
  // 2025-01-01 was a Wednesday.
  it.each([
    ['zh', new Date(2025, 0, 1, 9, 5), { time: '09:05', date: '01-01', weekday: '星期三' }],
    ['en', new Date(2025, 0, 1, 23, 59), { time: '23:59', date: '01-01', weekday: 'Wednesday' }],
    ['fr', new Date(2025, 0, 5, 0, 0), { time: '00:00', date: '01-05', weekday: 'Sunday' }],
    [null, new Date(2025, 11, 6, 12, 30), { time: '12:30', date: '12-06', weekday: 'Saturday' }],
    ['zh', new Date(2025, 0, 5), { time: '00:00', date: '01-05', weekday: '星期日' }],
  ])('language %j at %s', (language, now, expected) => {
    // Months count from 0 in Date, so month 11 must come out as '12'. Of the languages tried, only
    // 'zh' gives Chinese weekday names; 'fr' and null get the English ones.
    expect(clockTexts(now, language)).toEqual(expected);
  });

  it.each([
    [{ name: '鲜果店', code: '1002' }, '鲜果店--1002'],
    [{ name: '', code: '1002' }, '1002'],
    [{ code: 1002 }, '1002'],
    [{ name: '鲜果店' }, '鲜果店--'],
    [null, ''],
  ])('shop label of %j is %j', (info, expected) => {
    // An empty or absent name leaves the code alone, without dashes, while an absent code leaves
    // the dashes after the name.
    expect(shopLabel(info)).toBe(expected);
  });
});

describe('header bar', () => {
  it('reads the shop label when built and again when shopId changes', async () => {
    localStorage.setItem('shopInfo', JSON.stringify({ name: '鲜果店', code: '1002' }));
    const { wrapper } = mountHeaders();
    expect(wrapper.get('.shop').text()).toBe('鲜果店--1002');
    // Vue does not notice a write to localStorage, so the new shop info must be in place before
    // shopId changes, which is what makes the bar read it again.
    localStorage.setItem('shopInfo', JSON.stringify({ name: '', code: '2001' }));
    useAppState().shopId = 7;
    await flushPromises();
    expect(wrapper.get('.shop').text()).toBe('2001');
  });

  it('ticks every second, date and weekday turning together at midnight', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'Date'] });
    // Half a second before midnight, one tick of 1000 ms lands at 00:00:00.5, clear of the
    // boundary itself.
    vi.setSystemTime(new Date(2025, 0, 7, 23, 59, 59, 500)); // a Tuesday
    localStorage.setItem('language', 'zh');
    const { wrapper } = mountHeaders();
    const texts = () => [
      wrapper.get('.time').text(),
      wrapper.get('.date').text(),
      wrapper.get('.weekday').text(),
    ];
    expect(texts()).toEqual(['23:59', '01-07', '星期二']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(texts()).toEqual(['00:00', '01-08', '星期三']);
  });

  it('shows English weekday names for a stored "fr", with the Chinese catalogue', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 0, 1, 10, 0));
    localStorage.setItem('language', 'fr');
    const { wrapper } = mountHeaders('zh_CN');
    expect(wrapper.get('.weekday').text()).toBe('Wednesday');
    expect(wrapper.get('.quit').text()).toBe('退出');
  });

  it('follows a language chosen while it runs, weekday and quit at once', async () => {
    // Only the interval and the date are faked, so whatever flushPromises waits on keeps running
    // for real.
    vi.useFakeTimers({ toFake: ['setInterval', 'Date'] });
    vi.setSystemTime(new Date(2025, 0, 1, 10, 0));
    localStorage.setItem('language', 'zh');
    const { wrapper, i18n } = mountHeaders('zh_CN');
    const texts = () => [wrapper.get('.weekday').text(), wrapper.get('.quit').text()];
    expect(texts()).toEqual(['星期三', '退出']);
    // The fake clock is not advanced here, so the new weekday cannot come from a tick.
    chooseLanguage(i18n.global.locale, 'en');
    await flushPromises();
    expect(texts()).toEqual(['Wednesday', 'quit']);
    chooseLanguage(i18n.global.locale, 'zh');
    await flushPromises();
    expect(texts()).toEqual(['星期三', '退出']);
  });

  it('tells goClick 1 when the logo is tapped', async () => {
    const { wrapper } = mountHeaders();
    await wrapper.get('.logo').trigger('click');
    // The outer list holds the events and the inner one the arguments, so this means one event
    // with the single argument 1.
    expect(wrapper.emitted('goClick')).toEqual([[1]]);
  });

  it('quit, confirmed: removes the login keys, clears shopId, sends close with "{}", then closes the window', async () => {
    // shopInfo needs valid JSON because the bar parses it when mounted. loginInfo and password are
    // stored as well to show that quitting leaves them alone.
    for (const key of ['merchantId', 'shopId', 'timestemp', 'userInfo', 'shopInfo', 'loginInfo', 'password'])
      localStorage.setItem(key, key === 'shopInfo' ? '{"name":"a","code":"1"}' : '1');
    const { wrapper, t } = mountHeaders('en_US');
    const state = useAppState();
    state.shopId = 5;
    const loginKeys = () =>
      ['merchantId', 'shopId', 'timestemp', 'userInfo', 'shopInfo'].map((k) => readText(k as 'shopId'));
    // what each step finds done: the keys go first, then shopId, then "close", then the window
    const seenAtShopId: unknown[] = [];
    // A sync watcher runs inside the assignment to shopId, so it sees storage and the sent
    // messages as they are at that moment. The default timing would run it later, when further
    // steps might already be done.
    watch(
      () => state.shopId,
      () => seenAtShopId.push(loginKeys(), t.sent.length),
      { flush: 'sync' },
    );
    const seenAtClose: unknown[] = [];
    vi.spyOn(window, 'close').mockImplementation(() => {
      seenAtClose.push(loginKeys(), state.shopId, t.sent);
    });
    await wrapper.get('.quit').trigger('click');
    await flushPromises();
    expect(notices.confirms).toEqual(['Confirm exit?']);
    // One change of shopId pushes exactly two entries, the keys and the count of messages, so a
    // second change would fail here as well.
    expect(seenAtShopId).toEqual([[null, null, null, null, null], 0]);
    expect(seenAtClose).toEqual([[null, null, null, null, null], 0, [{ method: 'close', data: '{}' }]]);
    expect(readText('loginInfo')).toBe('1');
    expect(readText('password')).toBe('1');
    // the host forgets the back office session, by a request that outlives the window
    expect(hostRequests.map(([url, init]) => [url, init?.method, init?.keepalive])).toEqual([
      ['/host/cloud-logout', 'POST', true],
    ]);
  });

  it('quit with the local service gone: the window closes all the same', async () => {
    localStorage.setItem('shopId', '3');
    const { wrapper, t } = mountHeaders();
    // The socket fails after mounting and before the click, so quitting meets a dead link: 'close'
    // is never sent, yet the keys still go and the window still closes.
    t.socket.fail();
    const close = vi.spyOn(window, 'close').mockImplementation(() => {});
    await wrapper.get('.quit').trigger('click');
    await flushPromises();
    expect(close).toHaveBeenCalledTimes(1);
    expect(t.sent).toEqual([]);
    expect(readText('shopId')).toBeNull();
  });

  it('quit, cancelled: nothing happens', async () => {
    localStorage.setItem('shopId', '3');
    notices.answer = false;
    const { wrapper, t } = mountHeaders();
    const close = vi.spyOn(window, 'close').mockImplementation(() => {});
    await wrapper.get('.quit').trigger('click');
    await flushPromises();
    // The question did appear, so the checks below show that the refusal was obeyed and not merely
    // that the click was missed.
    expect(notices.confirms).toEqual(['确认退出？']);
    expect(close).not.toHaveBeenCalled();
    expect(t.sent).toEqual([]);
    expect(readText('shopId')).toBe('3');
  });
});
