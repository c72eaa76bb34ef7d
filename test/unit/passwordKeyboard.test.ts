/*
 * Exercises the password pad in its two modes: setting a local password, which is typed twice and
 * stored as a salted digest, and checking a code, which the host decides. The host is a stubbed
 * fetch that records each question and answers through hostAnswer, which a test may replace before
 * confirming. Answers come asynchronously, so most tests press confirm, wait for settled() and
 * then look at notices, events, fields and storage.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCatalogues } from '../../src/catalogues/index.ts';
import PasswordKeyboard from '../../src/shell/PasswordKeyboard.vue';
import { readText } from '../../src/shell/storage.ts';
import { recordNotices } from '../support/notices.ts';
import { pressKeys, typePasswordTwice } from '../support/pads.ts';

/**
 * Ten digits, so that the first nine make a code that is nearly right.
 */
const ACCESS_CODE = '1234567890';

/** Whether PBKDF2-SHA-256 of the text, with the stored salt and count, gives the stored hash. */
async function derivesStored(text: string, stored: string): Promise<boolean> {
  // The stored text has four parts separated by $: scheme, iteration count, salt and hash, the
  // last two in base64. The scheme is skipped here and checked by the storing test.
  const [, iterations, salt, hash] = stored.split('$');
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(text), 'PBKDF2', false, [
    'deriveBits',
  ]);
  const bytes = (base64: string) => Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  // Derives 256 bits directly with Web Crypto, so the stored text is tested against the algorithm
  // and not against the pad's own code.
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: bytes(salt!), iterations: Number(iterations) },
    key,
    256,
  );
  return btoa(String.fromCharCode(...new Uint8Array(bits))) === hash;
}
let notices: ReturnType<typeof recordNotices>;
const mounted: VueWrapper[] = [];

/** The host's side of the check as the pad sees it: what it was asked, and what it answers. */
let hostAnswer: (code: string) => { accepted: boolean; waitSeconds: number } | Promise<never>;
const asked: { url: string; method: string; body: unknown }[] = [];
beforeEach(() => {
  localStorage.clear();
  notices = recordNotices();
  // The array is a constant that the stub keeps writing to, so it is emptied in place.
  asked.length = 0;
  hostAnswer = (code) => ({ accepted: code === ACCESS_CODE, waitSeconds: 0 });
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    const body = JSON.parse(String(init.body)) as { code: string };
    asked.push({ url, method: init.method ?? 'GET', body });
    // Awaiting the answer lets a test return a promise and so hold the reply back for as long as
    // it likes.
    return new Response(JSON.stringify(await hostAnswer(body.code)), {
      headers: { 'Content-Type': 'application/json' },
    });
  });
});
afterEach(() => {
  notices.restore();
  vi.restoreAllMocks();
  // Needed besides restoreAllMocks, which does not undo stubGlobal; without it the stubbed fetch
  // would outlive the test.
  vi.unstubAllGlobals();
  for (const w of mounted.splice(0)) w.unmount();
});

/**
 * With edit true the pad sets a password, with false it checks one.
 */
function mountPad(edit: boolean) {
  const wrapper = mount(PasswordKeyboard, {
    attachTo: document.body,
    props: { visible: true, edit },
    global: { plugins: [createCatalogues()] },
  });
  mounted.push(wrapper);
  return wrapper;
}

const value = (w: VueWrapper, n: 1 | 2) => (w.get(`input.field${n}`).element as HTMLInputElement).value;
const press = pressKeys;
const typeDigits = (w: VueWrapper, digits: string) => pressKeys(w, ...digits);
/** Waits until the pad has answered a confirm: an event or a notice. */
async function settled(w: VueWrapper) {
  // Deriving a key with 600000 iterations takes real time, hence the limit of 5000 ms. The
  // condition counts from zero, so it waits only for the first answer: a notice already recorded
  // would satisfy it at once.
  await vi.waitFor(
    () => expect(notices.notices.length + (w.emitted('confirm')?.length ?? 0)).toBeGreaterThan(0),
    {
      timeout: 5000,
    },
  );
}

describe('password pad, setting mode', () => {
  it('shows its title, why it asks, both fields and the Tab key', () => {
    const w = mountPad(true);
    expect(w.get('.title').text()).toBe('设置密码');
    expect(w.get('.reason').text()).toBe('首次回到收银界面前，请先设置本机密码');
    expect(w.get('input.field1').attributes('placeholder')).toBe('请输入密码');
    expect(w.get('input.field2').attributes('placeholder')).toBe('再次确认密码');
    expect(w.findAll('.digits button').map((b) => b.text())).toEqual([...'1234567890', '←', 'Tab']);
    expect(w.findAll('.actions button').map((b) => b.text())).toEqual(['取消', '清空', '确认']);
  });

  // Columns: case, first field, second field, warning. Only an empty first field counts as empty;
  // 1234 with nothing in the second is reported as a mismatch.
  it.each([
    ['both empty', '', '', '密码不能为空'],
    ['the first empty', '', '12', '密码不能为空'], // emptiness is tested before agreement
    ['the second empty', '1234', '', '两次输入密码不一致'],
    ['the two differing', '1234', '1243', '两次输入密码不一致'],
  ])('with %s warns and stores nothing', async (_, a, b, warning) => {
    const w = mountPad(true);
    await typePasswordTwice(w, a, b);
    await w.get('button.confirm').trigger('click');
    await settled(w);
    expect(notices.warnings()).toEqual([warning]);
    expect(readText('password')).toBeNull();
    // Both fields keep what was typed, so a refused attempt can be corrected.
    expect([value(w, 1), value(w, 2)]).toEqual([a, b]);
    expect(w.emitted('confirm')).toBeUndefined();
  });

  it('stores a salted digest of 1234 twice, empties both fields and tells confirm', async () => {
    const w = mountPad(true);
    await typePasswordTwice(w, '1234');
    await w.get('button.confirm').trigger('click');
    await settled(w);
    expect(w.emitted('confirm')).toEqual([['']]);
    const stored = readText('password')!;
    expect(stored).not.toContain('1234');
    expect(stored).toMatch(/^pbkdf2-sha256\$600000\$/);
    // The second derivation, with one digit changed, guards against a comparison that would accept
    // any text.
    expect(await derivesStored('1234', stored)).toBe(true);
    expect(await derivesStored('1235', stored)).toBe(false);
    expect([value(w, 1), value(w, 2)]).toEqual(['', '']);
    // The focus is back in the first field, ready for the next entry.
    expect(document.activeElement).toBe(w.get('input.field1').element);
  });

  it('two installations choosing the same password store different texts', async () => {
    const stored: string[] = [];
    for (let i = 0; i < 2; i++) {
      // Clearing the storage makes the second round a new installation. The password is the same
      // in both, so the stored texts can differ only through the salt and the hash made with it.
      localStorage.clear();
      const w = mountPad(true);
      await typePasswordTwice(w, '1234');
      await w.get('button.confirm').trigger('click');
      await settled(w);
      stored.push(readText('password')!);
    }
    expect(stored[0]).not.toBe(stored[1]);
  });

  it('Tab and a focus choose the field the keys edit; keys append wherever the caret is', async () => {
    const w = mountPad(true);
    await typeDigits(w, '12');
    await press(w, 'tab', '9');
    expect([value(w, 1), value(w, 2)]).toEqual(['12', '9']);
    const first = w.get('input.field1').element as HTMLInputElement;
    first.focus();
    // The caret is put at the start, yet 3 must still go to the end: 12 becomes 123, not 312. The
    // pad of the login panel, in contrast, inserts at the caret.
    first.setSelectionRange(0, 0);
    await press(w, '3');
    expect(value(w, 1)).toBe('123');
    await press(w, 'del');
    expect(value(w, 1)).toBe('12');
    // Deleting from a field just emptied leaves it empty, and neither key touches the 9 in the
    // other field.
    await press(w, 'empty', 'del');
    expect(value(w, 1)).toBe('');
    expect(value(w, 2)).toBe('9');
  });

  it('Tab switches back and forth, and the field switched to gets the focus', async () => {
    const w = mountPad(true);
    const field = (n: 1 | 2) => w.get(`input.field${n}`).element;
    // The keys 1, 2 and 3 with a Tab between them go to the first, second and first field, giving
    // 13 and 2.
    await press(w, '1', 'tab');
    expect(document.activeElement).toBe(field(2));
    await press(w, '2', 'tab');
    expect(document.activeElement).toBe(field(1));
    await press(w, '3');
    expect([value(w, 1), value(w, 2)]).toEqual(['13', '2']);
  });

  it('no press on the dialog takes the focus from the fields, except a press on a field', () => {
    const w = mountPad(true);
    // The panel, its title and each button are tried, since a press on any of them would otherwise
    // move the focus out of the field being edited.
    const targets = [w.get('.panel'), w.get('.title'), ...w.findAll('.panel button')];
    for (const type of ['pointerdown', 'mousedown']) {
      for (const target of targets) {
        const event = new Event(type, { bubbles: true, cancelable: true });
        target.element.dispatchEvent(event);
        expect(event.defaultPrevented, `${type} on ${target.text() || target.classes().join('.')}`).toBe(
          true,
        );
      }
      // Presses on the two inputs keep their default action, which lets the user choose a field by
      // touching it.
      for (const n of [1, 2]) {
        const onField = new Event(type, { bubbles: true, cancelable: true });
        w.get(`input.field${n}`).element.dispatchEvent(onField);
        expect(onField.defaultPrevented).toBe(false);
      }
    }
  });

  it('cancel empties both fields, tells close "true", and the pad shows them empty next time', async () => {
    const w = mountPad(true);
    await typeDigits(w, '12');
    await press(w, 'tab', '3');
    await w.get('button.cancel').trigger('click');
    expect(w.emitted('close')).toEqual([['true']]);
    await w.setProps({ visible: false });
    await w.setProps({ visible: true });
    expect([value(w, 1), value(w, 2)]).toEqual(['', '']);
    // The second field was being edited at the time of the cancel. The 5 landing in the first
    // shows that cancelling also resets which field the keys edit.
    await press(w, '5');
    expect(value(w, 1)).toBe('5');
  });

  it('a tap on the backdrop cancels; a tap in the dialog does not', async () => {
    const w = mountPad(true);
    await typeDigits(w, '1');
    // Press and click are sent as a pair, as a real tap would; the one inside the dialog must
    // leave the pad open and the typed digit in place.
    await w.get('.panel').trigger('pointerdown');
    await w.get('.panel').trigger('click');
    expect(w.emitted('close')).toBeUndefined();
    await w.get('.password-pad').trigger('pointerdown');
    await w.get('.password-pad').trigger('click');
    expect(w.emitted('close')).toEqual([['true']]);
    expect(value(w, 1)).toBe('');
  });

  it('keeps what was typed while the parent hides it', async () => {
    const w = mountPad(true);
    await typeDigits(w, '77');
    // Hiding by the parent is not a cancel: the pad stays in the document, merely invisible, and
    // keeps its 77.
    await w.setProps({ visible: false });
    expect(w.get('.password-pad').isVisible()).toBe(false);
    await w.setProps({ visible: true });
    expect(value(w, 1)).toBe('77');
  });
});

describe('password pad, checking mode', () => {
  it('has one field without placeholder and no Tab key', () => {
    const w = mountPad(false);
    expect(w.get('.title').text()).toBe('请输入密码');
    expect(w.find('.reason').exists()).toBe(false);
    expect(w.find('input.field2').exists()).toBe(false);
    expect(w.get('input.field1').attributes('placeholder')).toBe('');
    expect(w.find('button[data-key="tab"]').exists()).toBe(false);
  });

  it('nine of the ten digits: the host says no, "密码不正确", and the digits stay', async () => {
    const w = mountPad(false);
    // The incomplete code is sent just as typed, so it is the host and not the pad that turns it
    // down.
    await typeDigits(w, ACCESS_CODE.slice(0, 9));
    await w.get('button.confirm').trigger('click');
    await settled(w);
    expect(asked).toEqual([
      { url: '/host/access-code', method: 'POST', body: { code: ACCESS_CODE.slice(0, 9) } },
    ]);
    expect(notices.warnings()).toEqual(['密码不正确']);
    expect(value(w, 1)).toBe(ACCESS_CODE.slice(0, 9));
    expect(w.emitted('confirm')).toBeUndefined();
  });

  // Columns: seconds the host asks to wait, text shown. Thirty are given in seconds, while 90, a
  // minute and a half, are rounded up to 2 minutes so that nobody is told to try too early.
  it.each([
    [30, '密码不正确，请 30 秒后再试'],
    [90, '密码不正确，请 2 分钟后再试'],
  ])('while the host refuses tries for %i s it shows how long', async (waitSeconds, text) => {
    hostAnswer = () => ({ accepted: false, waitSeconds });
    const w = mountPad(false);
    await typeDigits(w, ACCESS_CODE);
    await w.get('button.confirm').trigger('click');
    await settled(w);
    expect(notices.warnings()).toEqual([text]);
    expect(w.emitted('confirm')).toBeUndefined();
  });

  it('the access code is accepted once, however quickly confirm is tapped again', async () => {
    const w = mountPad(false);
    await typeDigits(w, ACCESS_CODE);
    await w.get('button.confirm').trigger('click');
    // A second tap without waiting for the first to be answered must cause neither another confirm
    // nor a warning about a field emptied in the meantime.
    await w.get('button.confirm').trigger('click');
    await settled(w);
    await flushPromises();
    // Leaves 50 ms of real time in which a late second answer would show itself before the counts
    // are checked.
    await new Promise((done) => setTimeout(done, 50));
    expect(w.emitted('confirm')).toEqual([['']]);
    expect(notices.notices).toEqual([]);
    expect(value(w, 1)).toBe('');
  });

  it('a check still running when the pad is cancelled is not acted on', async () => {
    let finish: (answer: { accepted: boolean; waitSeconds: number }) => void = () => {};
    // Holds the host's reply open until finish is called, so the cancel falls between the question
    // and its answer.
    hostAnswer = () => new Promise<never>((done) => (finish = done as never));
    const w = mountPad(false);
    await typeDigits(w, ACCESS_CODE);
    await w.get('button.confirm').trigger('click');
    await w.get('button.cancel').trigger('click');
    // The host accepts, but too late: the pad has been cancelled, so only close may have been
    // told.
    finish({ accepted: true, waitSeconds: 0 });
    await flushPromises();
    expect(w.emitted('confirm')).toBeUndefined();
    expect(w.emitted('close')).toEqual([['true']]);
  });

  it('says "密码不正确" when the host cannot be asked', async () => {
    // Rejects as fetch does when no connection can be made. A failed request must count as a
    // refusal, never as an accepted code.
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')));
    const w = mountPad(false);
    await typeDigits(w, ACCESS_CODE);
    await w.get('button.confirm').trigger('click');
    await settled(w);
    expect(notices.warnings()).toEqual(['密码不正确']);
    expect(w.emitted('confirm')).toBeUndefined();
  });
});
