/*
 * Mounts the login panel on an emptied localStorage with a faked cloud and recorded notices, and
 * checks what it pre-fills, how its key pad edits, and what a login sends, stores, shows and
 * emits. The setup before each test replaces the Pinia store, the notice recorder and the fake
 * fetch held in the module variables, and the teardown restores them and unmounts the panels.
 * Stored values a test depends on are written before the panel is mounted, because pre-filling is
 * judged on a freshly built panel. Keys are pressed through their data-key attribute, and results
 * are read back from the inputs, the storage and the emitted events.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCatalogues } from '../../src/catalogues/index.ts';
import { DEFAULT_APPEARANCE, DEFAULT_CASH_REGISTER } from '../../src/shell/appearance.ts';
import { useAppState } from '../../src/shell/appState.ts';
import Login from '../../src/shell/Login.vue';
import { setNotices } from '../../src/shell/notices.ts';
import { readJson, readText, writeJson, writeText } from '../../src/shell/storage.ts';
import { fakeCloudFetch, type FakeCloudFetch } from '../support/fakeCloudFetch.ts';
import { recordNotices } from '../support/notices.ts';

let notices: ReturnType<typeof recordNotices>;
let cloud: FakeCloudFetch;
/**
 * Panels of the running test. The teardown takes them out with splice(0), which empties the list
 * as it hands over the contents, so none is unmounted a second time after a later test.
 */
const mounted: VueWrapper[] = [];

beforeEach(() => {
  localStorage.clear();
  setActivePinia(createPinia());
  notices = recordNotices();
  cloud = fakeCloudFetch();
});
afterEach(() => {
  cloud.restore();
  notices.restore();
  // Only one test fakes the timers, but undoing it here also covers the case where that test fails
  // halfway.
  vi.useRealTimers();
  for (const w of mounted.splice(0)) w.unmount();
});

/**
 * The panel has to be attached to the document: an element outside it cannot become
 * document.activeElement, which the focus checks compare with.
 */
function mountLogin() {
  const wrapper = mount(Login, {
    attachTo: document.body,
    props: { show: true },
    global: { plugins: [createCatalogues()] },
  });
  mounted.push(wrapper);
  return wrapper;
}

const input = (w: VueWrapper, name: string) => w.get(`input.${name}`).element as HTMLInputElement;
/**
 * Texts in the fixed order shop code, user code, password; the expected arrays below follow it.
 */
const values = (w: VueWrapper) => ['shop-code', 'user-code', 'password'].map((n) => input(w, n).value);
/**
 * Names the field being edited by its remaining class: with the classes field, current and
 * user-code, dropping the first two leaves user-code. Throws when no input is marked current.
 */
const current = (w: VueWrapper) =>
  w
    .get('input.current')
    .classes()
    .find((c) => c !== 'field' && c !== 'current');
/**
 * Awaits each click, so Vue has updated the field before the next key acts on it.
 */
async function press(w: VueWrapper, ...keys: string[]) {
  for (const k of keys) await w.get(`button[data-key="${k}"]`).trigger('click');
}

/**
 * The user carries a password on purpose: the success test expects userInfo to be stored without
 * it.
 */
const okReply = {
  returnCode: 'ok',
  message: '登录成功',
  user: { id: 31, merchantId: 880, name: '店员', password: 'secret-digest' },
  shop: { id: 1002, name: '鲜果店', code: '1002' },
};

describe('the cloud login panel when built', () => {
  // Columns: stored loginInfo, the three texts shown, the field edited first. Editing starts at
  // the first field left empty. A phone is shown only beside a usable shop code, so '' with '7'
  // leaves all three empty. Numbers become text (1002 gives '1002'), null becomes '', and an
  // object counts as no shop code.
  it.each([
    [null, ['', '', ''], 'shop-code'],
    [{ shopCode: '1002', phone: '7' }, ['1002', '7', ''], 'password'],
    [{ shopCode: '1002', phone: '' }, ['1002', '', ''], 'user-code'],
    [{ shopCode: '', phone: '7' }, ['', '', ''], 'shop-code'],
    // written by another program with numbers for its codes
    [{ shopCode: 1002, phone: 7 }, ['1002', '7', ''], 'password'],
    [{ shopCode: 1002, phone: null }, ['1002', '', ''], 'user-code'],
    [{ shopCode: { code: 1 }, phone: 7 }, ['', '', ''], 'shop-code'],
  ])('loginInfo %j pre-fills %j and edits %s first', async (info, shown, field) => {
    // The null row leaves the key absent instead of storing the text "null".
    if (info) writeText('loginInfo', JSON.stringify(info));
    const w = mountLogin();
    await flushPromises();
    expect(values(w)).toEqual(shown);
    expect(current(w)).toBe(field);
    expect(document.activeElement).toBe(input(w, field));
  });

  it('writes the first-run defaults, and leaves cashier settings that exist', () => {
    mountLogin();
    expect(readJson('cashRegister')).toEqual(DEFAULT_CASH_REGISTER);
    // toEqual ignores the order of keys, so the raw text is compared as well to pin the order in
    // which the settings are written.
    expect(readText('cashRegister')!.startsWith('{"cashPay":true,"memberCardPay":true')).toBe(true);
    expect(readJson('setBac')).toEqual(DEFAULT_APPEARANCE);

    // This text is not even JSON; it must survive the second mount, so an existing entry is kept
    // whatever it contains.
    writeText('cashRegister', 'whatever');
    writeJson('setBac', { ...DEFAULT_APPEARANCE, openSetColor: 1, setBac: '#102030' });
    const w = mountLogin();
    expect(readText('cashRegister')).toBe('whatever');
    expect(readJson('setBac')!.setBac).toBe('#102030');
    expect((w.get('.login').element as HTMLElement).style.background).toBe('#102030');
  });
});

describe('editing', () => {
  it('the pad edits the field last chosen at its caret, and a tap on the panel keeps that field', async () => {
    writeJson('loginInfo', { shopCode: '1002', phone: '' });
    const w = mountLogin();
    await flushPromises();
    await press(w, '7', '8');
    // With the caret between the two digits, 5 turns 78 into 758; appending would give 785.
    input(w, 'user-code').setSelectionRange(1, 1);
    await press(w, '5');
    await flushPromises();
    expect(input(w, 'user-code').value).toBe('758');

    await w.get('input.password').trigger('focus');
    // Typing 1 and 2 and deleting one leaves 1. The click on the logo must not change the chosen
    // field, so the 3 still lands in the password and makes 13.
    await press(w, '1', '2', 'del');
    await w.get('.logo').trigger('click');
    await press(w, '3');
    await flushPromises();
    expect(values(w)).toEqual(['1002', '758', '13']);
    await press(w, 'empty');
    expect(input(w, 'password').value).toBe('');
  });
});

describe('logging in', () => {
  // The fields are checked in the order shop code, user code, password, and only the first empty
  // one is reported: three empty fields give the shop code warning alone.
  it.each([
    [['', '7', 'pw'], '请输入门店编号'],
    [['1002', '', 'pw'], '请输入员工编号'],
    [['1002', '7', ''], '请输入登录密码'],
    [['', '', ''], '请输入门店编号'],
  ])('%j: warns %s and sends nothing', async (typed, notice) => {
    const w = mountLogin();
    await w.get('input.shop-code').setValue(typed[0]);
    await w.get('input.user-code').setValue(typed[1]);
    await w.get('input.password').setValue(typed[2]);
    await w.get('button.submit').trigger('click');
    expect(notices.notices).toEqual([{ kind: 'warning', text: notice }]);
    expect(cloud.calls).toEqual([]);
  });

  it('Enter in the password field with an empty user code warns and sends nothing', async () => {
    // The shop code comes from storage, which makes the user code the first empty field when Enter
    // submits.
    writeJson('loginInfo', { shopCode: '1002', phone: '' });
    const w = mountLogin();
    await w.get('input.password').setValue('pw');
    await w.get('input.password').trigger('keydown', { key: 'Enter' });
    expect(notices.warnings()).toEqual(['请输入员工编号']);
    expect(cloud.calls).toEqual([]);
  });

  it('stores the login, sets the shop id, tells the parent and closes the overlay 1000 ms after the reply', async () => {
    // Only these two are faked: the overlay's delay and the time stamp come under the test's
    // control, while setImmediate and microtasks go on running for the request.
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
    vi.setSystemTime(1_766_000_000_000);
    const overlays: string[] = [];
    // Passes notices on to the recorder from the setup and logs overlays separately. The
    // implementation it replaces is kept and put back at the end, before the teardown restores the
    // recorder.
    const recorded = setNotices({
      notice: (kind, text) => void notices.notices.push({ kind, text }),
      alert: async () => {},
      confirm: async () => true,
      openLoading: () => {
        overlays.push('open');
        return { close: () => void overlays.push('close') };
      },
    });
    cloud.route('POST', '/merchant/employeeLogin', okReply);
    const w = mountLogin();
    await w.get('input.shop-code').setValue('1002');
    await w.get('input.user-code').setValue('7');
    await w.get('input.password').setValue('pw');
    await w.get('button.submit').trigger('click');
    // How many asynchronous turns the login takes is left open. The loop stops at the event, or
    // after 20 flushes, so a missing event fails the next line instead of hanging.
    for (let i = 0; i < 20 && !w.emitted('login'); i++) await flushPromises();
    expect(w.emitted('login')).toEqual([['success']]);
    expect(cloud.calls[0]!.body).toBe('shopCode=1002&userCode=7&password=pw&versionType=29');
    expect(readText('timestemp')).toBe('1766000000000');
    // The ids arrive as numbers and are stored as text, while the app state below holds the shop
    // id as a number.
    expect([readText('merchantId'), readText('shopId')]).toEqual(['880', '1002']);
    expect(readJson('userInfo')).toEqual({ id: 31, merchantId: 880, name: '店员' });
    expect(readJson('shopInfo')).toEqual(okReply.shop);
    expect(readText('loginInfo')).toBe('{"shopCode":"1002","phone":"7"}');
    expect(useAppState().shopId).toBe(1002);
    expect(notices.notices).toEqual([{ kind: 'success', text: '登录成功' }]);
    expect(overlays).toEqual(['open']);
    // Still open at 999 ms and closed one millisecond later, which pins the delay to exactly 1000
    // ms.
    vi.advanceTimersByTime(999);
    expect(overlays).toEqual(['open']);
    vi.advanceTimersByTime(1);
    expect(overlays).toEqual(['open', 'close']);
    expect(values(w)).toEqual(['1002', '7', 'pw']);
    setNotices(recorded);
  });

  // Each row prepares the cloud and names the error text. The row without a connection registers
  // no route. A reply with returnCode ok but no shop counts as a failure too, and its own message
  // is shown as the error.
  it.each([
    [
      'a refusal',
      () => cloud.route('POST', '/merchant/employeeLogin', { returnCode: 'fail', message: '密码错误' }),
      '密码错误',
    ],
    [
      'an error status',
      () => cloud.route('POST', '/merchant/employeeLogin', {}, 500),
      '服务器错误，请稍后重试！',
    ],
    ['no connection', () => {}, '服务器错误，请稍后重试！'],
    [
      'a success without a shop',
      () =>
        cloud.route('POST', '/merchant/employeeLogin', {
          returnCode: 'ok',
          message: 'ok',
          user: { merchantId: 1 },
        }),
      'ok',
    ],
  ])('%s stores nothing, tells the parent nothing and shows %s', async (_what, program, text) => {
    program();
    // An id from an earlier login: finding '5' afterwards shows that a failed login neither
    // overwrites nor clears it.
    writeText('merchantId', '5');
    const w = mountLogin();
    await w.get('input.shop-code').setValue('1002');
    await w.get('input.user-code').setValue('7');
    await w.get('input.password').setValue('pw');
    await w.get('button.submit').trigger('click');
    // Waiting for the notice first gives the checks for absence below their meaning, as they then
    // run after the panel has dealt with the reply.
    await vi.waitFor(() => expect(notices.notices).toEqual([{ kind: 'error', text }]));
    expect(w.emitted('login')).toBeUndefined();
    expect([readText('merchantId'), readText('shopId'), readText('loginInfo')]).toEqual(['5', null, null]);
  });

  it('quit tells the parent "exit" and keeps the fields', async () => {
    const w = mountLogin();
    await w.get('input.shop-code').setValue('1002');
    await w.get('button.quit').trigger('click');
    expect(w.emitted('login')).toEqual([['exit']]);
    expect(values(w)[0]).toBe('1002');
  });

  it('two panels edit their own fields', async () => {
    const a = mountLogin();
    // Both panels are in the document together, so a key that looked up its field across the whole
    // page could reach the wrong one.
    const b = mountLogin();
    await a.get('input.shop-code').trigger('focus');
    await press(a, '4');
    await flushPromises();
    expect([values(a)[0], values(b)[0]]).toEqual(['4', '']);
  });
});
