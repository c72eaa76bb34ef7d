/*
 * Checks what the shell keeps in browser storage: application state carried over a reload in
 * sessionStorage, and language, colours and cashier settings in localStorage. A test typically
 * seeds a key, runs the start-up function and then compares the live state or the stored text.
 * Seeding comes before the call because the functions read storage when they are called.
 */
import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it } from 'vitest';
import { createCatalogues } from '../../src/catalogues/index.ts';
import {
  appearanceStyles,
  DEFAULT_APPEARANCE,
  ensureTillAndColourDefaults,
} from '../../src/shell/appearance.ts';
import {
  defaultAppState,
  keepAcrossReloads,
  overlaySnapshot,
  useAppState,
} from '../../src/shell/appState.ts';
import { settleLanguage } from '../../src/shell/language.ts';

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  // A Pinia store lives as long as its Pinia instance. Without a new one, useAppState would hand a
  // test the values that an earlier test had changed.
  setActivePinia(createPinia());
});

describe('application state across reloads', () => {
  it('overlays the snapshot on the defaults, member by member, whole', () => {
    expect(overlaySnapshot(null)).toEqual(defaultAppState());
    // The unknown member stray is dropped, and members missing from the snapshot, such as shopId,
    // keep their defaults.
    expect(overlaySnapshot({ reload: 14, categoryList: [{ id: 3, name: '水果' }], stray: 1 })).toEqual({
      ...defaultAppState(),
      reload: 14,
      categoryList: [{ id: 3, name: '水果' }],
    });
  });

  it('restores the snapshot under store and writes the whole state when the page unloads', () => {
    sessionStorage.setItem('store', JSON.stringify({ reload: 12, shopId: 5 }));
    const state = useAppState();
    // One call does both halves: it restores the snapshot at once and arranges the write for when
    // the page goes away.
    keepAcrossReloads(state);
    expect(state.reload).toBe(12);
    expect(state.shopId).toBe(5);
    expect(state.goodsWeight).toBe('');
    state.reload += 1;
    state.goodsWeight = 0.52;
    // No real unload happens in a test, so the event that triggers the write is sent by hand. The
    // stored reload is then 12 + 1 = 13, and members that were never touched are written with
    // their defaults.
    window.dispatchEvent(new Event('pagehide'));
    expect(JSON.parse(sessionStorage.getItem('store')!)).toEqual({
      reload: 13,
      shopId: 5,
      labelStyleTemplateId: 0,
      goodsWeight: 0.52,
      categoryList: [],
    });
  });

  it('starts from the defaults when the session store holds nothing readable', () => {
    sessionStorage.setItem('store', 'not json');
    const state = useAppState();
    keepAcrossReloads(state);
    expect(state.$state).toEqual(defaultAppState());
  });
});

describe('language', () => {
  // The columns are the stored code, the code stored afterwards and the active locale. With
  // nothing stored, 'zh' is written; an unknown 'fr' stays stored although zh_CN is the locale in
  // use.
  it.each([
    [null, 'zh', 'zh_CN'],
    ['zh', 'zh', 'zh_CN'],
    ['en', 'en', 'en_US'],
    ['fr', 'fr', 'zh_CN'],
  ])('stored %s: stays %s with %s active', (stored, after, active) => {
    if (stored !== null) localStorage.setItem('language', stored);
    const i18n = createCatalogues();
    settleLanguage(i18n);
    expect(localStorage.getItem('language')).toBe(after);
    expect(i18n.global.locale.value).toBe(active);
  });

  it('gives distinct English texts for login.quit and header.quit', () => {
    localStorage.setItem('language', 'en');
    const i18n = createCatalogues();
    settleLanguage(i18n);
    expect([
      i18n.global.t('login.quit'),
      i18n.global.t('header.quit'),
      i18n.global.t('prompt.quitPrompt'),
    ]).toEqual(['Quit', 'quit', 'Confirm exit?']);
  });
});

describe('appearance and first-run defaults', () => {
  const custom = { setCol: '#111111', setBac: '#222222', setBtnCol: '#333333', setBtnBac: '#444444' };

  // The flag may be a boolean or a number. When it is on, the result holds the four colours
  // without the flag itself; when off, it is null.
  it.each([
    [true, true],
    [1, true],
    [false, false],
    [0, false],
  ])('openSetColor %s applies the colours: %s', (openSetColor, applied) => {
    localStorage.setItem('setBac', JSON.stringify({ openSetColor, ...custom }));
    expect(appearanceStyles()).toEqual(applied ? custom : null);
  });

  it('writes the cashier settings once, members in order, and leaves an existing one untouched', () => {
    ensureTillAndColourDefaults();
    const text = localStorage.getItem('cashRegister')!;
    // Compared as text because toEqual ignores the order of members, which is part of what is
    // checked here.
    expect(text.startsWith('{"cashPay":true,"memberCardPay":true,"weChatPay":true,"alipayPay":true')).toBe(
      true,
    );
    expect(
      text.endsWith(
        '"bigWipeZeroMomey":"100.00","wipeZeroType":"","stockMsgTpye":"0","sellBelowCostTpye":"0"}',
      ),
    ).toBe(true);
    // This text is not JSON, so its survival shows that the presence of the key decides, not its
    // content.
    localStorage.setItem('cashRegister', 'anything at all');
    ensureTillAndColourDefaults();
    expect(localStorage.getItem('cashRegister')).toBe('anything at all');
  });

  it('replaces colours stored with openSetColor off by the defaults, and keeps them when it is on', () => {
    localStorage.setItem('setBac', JSON.stringify({ openSetColor: false, ...custom }));
    ensureTillAndColourDefaults();
    expect(localStorage.getItem('setBac')).toBe(JSON.stringify(DEFAULT_APPEARANCE));
    // The defaults just stored apply no colours themselves.
    expect(appearanceStyles()).toBeNull();
    const on = JSON.stringify({ openSetColor: 1, ...custom });
    localStorage.setItem('setBac', on);
    ensureTillAndColourDefaults();
    // The text is kept as it was, with the flag still 1 and not rewritten as true.
    expect(localStorage.getItem('setBac')).toBe(on);
  });
});
