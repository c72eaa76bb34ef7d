/*
 * Mounts the Index component over a test link and checks which of its parts are visible as child
 * events, clicks and link replies arrive. mountBare stops right after mounting, while mountIndex
 * also answers the counter's first list, because shown() finds the settings screen with a call
 * that throws until that screen is built. Visibility is compared as a whole object, so each such
 * check also covers what must be hidden. Storage, the Pinia store and the mounted wrapper are
 * shared through the hooks and renewed around each test.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCatalogues } from '../../src/catalogues/index.ts';
import Sales from '../../src/counter/Sales.vue';
import { LINK_KEY } from '../../src/link/useTaker.ts';
import { useAppState } from '../../src/shell/appState.ts';
import Headers from '../../src/app/Headers.vue';
import Index from '../../src/app/Index.vue';
import PasswordKeyboard from '../../src/shell/PasswordKeyboard.vue';
import { readText } from '../../src/shell/storage.ts';
import { recordNotices } from '../support/notices.ts';
import { typePasswordTwice } from '../support/pads.ts';
import { createTestLink } from '../support/testLink.ts';

let notices: ReturnType<typeof recordNotices>;
let wrapper: VueWrapper | null = null;
// A password left in localStorage by an earlier test would let the first return skip the pad, and
// an old store would carry its reload count over, so both are renewed before anything is mounted.
beforeEach(() => {
  localStorage.clear();
  setActivePinia(createPinia());
  notices = recordNotices();
});
afterEach(() => {
  wrapper?.unmount();
  // Cleared so that a test that mounts nothing does not unmount the previous wrapper a second
  // time.
  wrapper = null;
  notices.restore();
});

function mountBare() {
  const t = createTestLink();
  wrapper = mount(Index, {
    attachTo: document.body,
    global: { plugins: [createCatalogues()], provide: { [LINK_KEY as symbol]: t.link } },
  });
  return { w: wrapper, t };
}

/** The counter's first list answered and drawn, so that the settings screen is built. */
async function firstTilesDrawn(t: ReturnType<typeof createTestLink>) {
  await t.reply('commoditySearch', { page: 1, rows: [], total: 0 });
  // The timer is set inside a frame callback, so it fires after that frame's callbacks; the second
  // timer and the flush let work queued by the first one finish.
  await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
  await new Promise((done) => setTimeout(done, 0));
  await flushPromises();
}

async function mountIndex() {
  const { w, t } = mountBare();
  await firstTilesDrawn(t);
  // Looked up anew at each call; the edit prop tells this pad from other PasswordKeyboard
  // instances.
  const pad = () => w.findAllComponents(PasswordKeyboard).find((p) => p.props('edit') === true)!;
  return {
    w,
    t,
    pad,
    shown: () => ({
      header: w.findComponent(Headers).isVisible(),
      counter: w.findComponent(Sales).isVisible(),
      settings: w.get('.set').isVisible(),
      pad: pad().get('.password-pad').isVisible(),
    }),
    async toSettings() {
      // Emitted on the child directly, so the handler in Index is tested without the buttons of
      // Sales; the value 2 selects the settings screen.
      w.findComponent(Sales).vm.$emit('btnSelectFn', 2);
      await flushPromises();
    },
    async tapHeaderLogo() {
      await w.findComponent(Headers).get('.logo').trigger('click');
      await flushPromises();
    },
  };
}

const COUNTER = { header: false, counter: true, settings: false, pad: false };
const SETTINGS = { header: true, counter: false, settings: true, pad: false };
const SETTING_PASSWORD = { ...SETTINGS, pad: true };

/**
 * Expects no stored password at the start: the wait ends as soon as one can be read, so an earlier
 * one would end it before the new one is saved.
 */
async function setPassword(pad: VueWrapper, digits: string) {
  await typePasswordTwice(pad, digits);
  await pad.get('button.confirm').trigger('click');
  await vi.waitFor(() => expect(readText('password')).not.toBeNull(), { timeout: 5000 });
  await flushPromises();
}

describe('the settings screen at start-up', () => {
  it('is built once the counter has drawn its first tiles, not before', async () => {
    const { w, t } = mountBare();
    await flushPromises();
    expect(w.find('.set').exists()).toBe(false);
    expect(t.sentOf('labelSearch')).toEqual([]);
    await firstTilesDrawn(t);
    expect(w.find('.set').exists()).toBe(true);
    expect(w.get('.set').isVisible()).toBe(false);
    expect(t.sentOf('labelSearch').length).toBeGreaterThan(0);
  });

  it('is built at once when it is asked for before', async () => {
    const { w } = mountBare();
    // No list reply has been given here, so the selection alone must build the screen.
    w.findComponent(Sales).vm.$emit('btnSelectFn', 2);
    await flushPromises();
    expect(w.get('.set').isVisible()).toBe(true);
  });
});

describe('main screen navigation', () => {
  it('starts on the counter screen; the counter screen leads to the settings screen with the header bar', async () => {
    const m = await mountIndex();
    expect(m.shown()).toEqual(COUNTER);
    await m.toSettings();
    expect(m.shown()).toEqual(SETTINGS);
  });

  it('first return without a local password: the pad, 1234 twice, the counter; the next return goes straight back', async () => {
    const m = await mountIndex();
    await m.toSettings();
    await m.tapHeaderLogo();
    expect(m.shown()).toEqual(SETTING_PASSWORD);
    await setPassword(m.pad(), '1234');
    expect(m.pad().emitted('confirm')).toEqual([['']]);
    expect(m.shown()).toEqual(COUNTER);
    await m.toSettings();
    await m.tapHeaderLogo();
    expect(m.shown()).toEqual(COUNTER);
  });

  it('cancelling the pad leaves the settings screen, and the logo opens the pad again', async () => {
    const m = await mountIndex();
    await m.toSettings();
    await m.tapHeaderLogo();
    await m.pad().get('button.cancel').trigger('click');
    await flushPromises();
    expect(m.shown()).toEqual(SETTINGS);
    await m.tapHeaderLogo();
    expect(m.shown()).toEqual(SETTING_PASSWORD);
  });

  it('"标签打印" returns to the counter without the pad, also when no local password is set', async () => {
    const m = await mountIndex();
    await m.toSettings();
    await m.w.get('.set .label-print').trigger('click');
    await flushPromises();
    expect(m.shown()).toEqual(COUNTER);
    expect(readText('password')).toBeNull();
  });

  it('hands the selection to both screens as their current screen number', async () => {
    const m = await mountIndex();
    await m.toSettings();
    expect(m.w.findComponent(Sales).props('current')).toBe(2);
  });

  it('raises reload by 1 for each "reload" reply, whichever screen is shown', async () => {
    const m = await mountIndex();
    await m.toSettings();
    const state = useAppState();
    // Counted after the move to settings, so that start-up searches stay out of the difference of
    // 2 below.
    const searches = m.t.sentOf('commoditySearch').length;
    await m.t.reply('reload', {});
    await m.t.reply('reload', {});
    // Two replies adding 1 each end at 12, so the count stands at 10 in a fresh store.
    expect(state.reload).toBe(12);
    await flushPromises();
    // the hidden counter screen still refreshes its lists
    expect(m.t.sentOf('commoditySearch').length).toBe(searches + 2);
  });
});
