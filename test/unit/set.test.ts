/*
 * Drives the settings page through a test link that stands in for the local service. A test mounts
 * the page with mountSet, hands it replies with reply, makes edits with type and choose, and then
 * compares what the page shows with the requests recorded in t.sent. The link, the store and the
 * lists of notices are made anew before each test. The clock is fake, so a poll or a timeout
 * happens only when a test advances the time. Many tests turn on order: a reading may arrive
 * before, between or after the replies to the saves.
 */
import { DOMWrapper, flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { ElOption, ElSelect } from 'element-plus';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCatalogues } from '../../src/catalogues/index.ts';
import { LINK_KEY } from '../../src/link/useTaker.ts';
import StoreGoods from '../../src/goods/StoreGoods.vue';
import LabelStyle from '../../src/labels/LabelStyle.vue';
import Set from '../../src/settings/Set.vue';
import { useAppState } from '../../src/shell/appState.ts';
import { setNotices, type NoticeImpl } from '../../src/shell/notices.ts';
import { readText } from '../../src/shell/storage.ts';
import { createTestLink, type TestLink } from '../support/testLink.ts';

/**
 * The requests of one polling round in the order they are sent. The tests compare whole lists, so
 * the order counts.
 */
const POLL = ['printerSearch', 'printerGet', 'scaleDriverPortSearch', 'ipAddress'];
/**
 * The record as the service keeps it, with its sizes as numbers. A typed value goes out as a
 * string, so a save after typing 80 holds width '80' while the fields not touched keep their form.
 */
const PRINTER = {
  printName: '标签机A',
  width: 60,
  height: 40,
  shift: 0,
  shiftUp: 0,
  printDirection: 0,
  labelTemplateId: 4,
};

let t: TestLink;
let w: VueWrapper;
let warnings: string[];
let successes: string[];
let alerts: string[];
let previousNotices: NoticeImpl;

beforeEach(() => {
  // Only the timers and the date are faked. Microtasks stay real, so promises settle without the
  // clock being advanced.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  // The page is mounted without a Pinia plugin, so it falls back on this active instance. The
  // tests call useAppState() on the same one and so share its state.
  setActivePinia(createPinia());
  t = createTestLink();
  warnings = [];
  successes = [];
  alerts = [];
  // setNotices hands back the implementation it replaces, which afterEach puts back so that the
  // recorders do not outlive the test.
  previousNotices = setNotices({
    notice: (kind, text) =>
      void (kind === 'warning' ? warnings : kind === 'success' ? successes : []).push(text),
    alert: async (text) => void alerts.push(text),
    confirm: async () => false,
    openLoading: () => ({ close() {} }),
  });
});

afterEach(() => {
  // The page goes while the clock is still fake, so that timers cleared at unmount are cleared on
  // the clock they were set on. The real timers come back last.
  w?.unmount();
  setNotices(previousNotices);
  localStorage.clear();
  document.body.innerHTML = '';
  vi.useRealTimers();
});

async function mountSet() {
  w = mount(Set, {
    attachTo: document.body,
    props: { current: 2 },
    global: {
      plugins: [createCatalogues()],
      provide: { [LINK_KEY as symbol]: t.link },
      // the screens in the windows are tested on their own
      stubs: { StoreGoods: true, LabelStyle: true },
    },
  });
  // Lets the start-up requests go out, so a test can look at t.sent or clear it straight away.
  await flushPromises();
  return w;
}

/** The printer dialog lives at the end of the page's body. */
function inDialog<E extends Element = HTMLInputElement>(selector: string): DOMWrapper<E> {
  // Looks in the whole document, because the dialog is not inside the page's own element and w.get
  // would not find it.
  const element = document.querySelector<E>(`.printer-dialog ${selector}`);
  if (!element) throw new Error(`no ${selector} in the printer dialog`);
  return new DOMWrapper(element);
}

const methods = () => t.sent.map((r) => r.method);
/**
 * Searches by component and not by element, so it also finds the drop-downs in the printer dialog,
 * wherever their elements are placed.
 */
const select = (cls: string) => w.findAllComponents(ElSelect).find((s) => s.classes(cls))!;
/**
 * The drop-down puts the label of the chosen entry into its placeholder element, so this reads the
 * label and not the stored value.
 */
const shownIn = (cls: string) => select(cls).get('.el-select__placeholder').text();

/** A drop-down's entries, which exist while its list is open. */
async function optionsOf(cls: string) {
  // Clicks only when no entries exist yet, as a second click on an open list would close it.
  if (!select(cls).findComponent(ElOption).exists()) {
    await select(cls).get('.el-select__wrapper').trigger('click');
    await flushPromises();
  }
  return select(cls).findAllComponents(ElOption);
}

async function choose(cls: string, label: string) {
  const option = (await optionsOf(cls)).find((o) => o.text() === label);
  if (!option) throw new Error(`no option ${label} in .${cls}`);
  await option.trigger('click');
  await flushPromises();
}

/**
 * Code 0 is a success, any other code a failure; extra carries further fields of the reply, such
 * as the msg shown to the operator.
 */
async function reply(method: string, data: unknown, code = 0, extra: Record<string, unknown> = {}) {
  await t.reply(method, data, code, extra);
  await flushPromises();
}

async function type(input: Pick<DOMWrapper<HTMLInputElement>, 'setValue'>, text: string) {
  // Sets the growing beginnings of the text one after the other, as typing does: "80" gives "8"
  // and then "80", hence two saves.
  for (let i = 1; i <= text.length; i++) await input.setValue(text.slice(0, i));
  await flushPromises();
}

describe('start-up and the settings poll', () => {
  it('asks for its settings in order, then polls every 3000 ms, the first round 3000 ms after start-up', async () => {
    await mountSet();
    expect(methods()).toEqual(['scaleBarcodeConfig', 'labelSearch', 'scaleDriverGet']);
    t.clearSent();
    // One millisecond short of the interval nothing may have gone out; the next millisecond brings
    // the whole round.
    await vi.advanceTimersByTimeAsync(2999);
    expect(methods()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // the printer's state comes last; while it is unanswered it is not asked again
    expect(methods()).toEqual([...POLL, 'printerStatus']);
    await vi.advanceTimersByTimeAsync(3000);
    // The other four are asked again although their first requests are unanswered too. Only
    // printerStatus waits for its reply.
    expect(methods()).toEqual([...POLL, 'printerStatus', ...POLL]);
    expect(t.sent.every((r) => JSON.stringify(r.data) === '{}')).toBe(true);
  });

  it('shows the IP addresses of the last successful reply, each followed by a space', async () => {
    await mountSet();
    expect(w.get('.ip-addresses').text()).toBe('');
    // No polling round has run yet, so the page takes this reply without having asked for it.
    // Other tests rely on this to hand in a reading at any moment.
    await reply('ipAddress', ['192.168.1.20', '10.0.0.5']);
    // Compares textContent because text() trims, which would hide the space after the last
    // address.
    expect(w.get('.ip-addresses').element.textContent).toBe('192.168.1.20 10.0.0.5 ');
    await reply('ipAddress', null, -1);
    expect(w.get('.ip-addresses').element.textContent).toBe('192.168.1.20 10.0.0.5 ');
  });
});

describe('system functions', () => {
  it('"注销" shows only while logged in, removes the six keys, sends nothing and has the host forget the session', async () => {
    const host: string[] = [];
    vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
      host.push(`${init?.method} ${url}`);
      return new Response(null, { status: 204 });
    });
    const keys = ['timestemp', 'merchantId', 'shopId', 'userInfo', 'shopInfo', 'loginInfo'];
    // The last two keys are not part of the session and must survive the logout.
    for (const key of [...keys, 'password', 'language']) localStorage.setItem(key, '1');
    await mountSet();
    // A shopId in storage is not enough: the entry appears only once the app state has one.
    expect(w.find('.entry-logout').exists()).toBe(false);
    useAppState().shopId = 12;
    await flushPromises();
    t.clearSent();
    await w.get('.entry-logout').trigger('click');
    await flushPromises();
    expect(keys.map((k) => readText(k as 'shopId'))).toEqual(keys.map(() => null));
    expect(readText('password')).toBe('1');
    expect(readText('language')).toBe('1');
    expect(useAppState().shopId).toBe(0);
    expect(w.find('.entry-logout').exists()).toBe(false);
    // Logging out goes to the host by a single POST and not over the link to the local service.
    expect(t.sent).toEqual([]);
    expect(host).toEqual(['POST /host/cloud-logout']);
    vi.unstubAllGlobals();
  });

  it('opens and closes the two windows with their titles; "标签打印" asks for the counter screen', async () => {
    await mountSet();
    for (const [entry, win, title, screen] of [
      ['.entry-store-goods', '.store-goods-window', '门店商品', StoreGoods],
      ['.entry-label-style', '.label-style-window', '标签打印模板', LabelStyle],
    ] as const) {
      // The inner screen is told through its show prop whether its window is open. The window
      // itself stays in the page while hidden, so both are checked together.
      const shown = () => w.findComponent(screen).props('show');
      expect([w.get(win).isVisible(), shown()]).toEqual([false, false]);
      await w.get(entry).trigger('click');
      expect([w.get(win).isVisible(), shown()]).toEqual([true, true]);
      expect(w.get(`${win} .window-title`).text()).toBe(title);
      await w.get(`${win} .back`).trigger('click');
      expect([w.get(win).isVisible(), shown()]).toEqual([false, false]);
    }
    await w.get('.label-print').trigger('click');
    // One event with the single argument 1, the number of the screen asked for.
    expect(w.emitted('btnSelectFn')).toEqual([[1]]);
  });

  it('draws the back links in the button background colour only when the colours are switched on', async () => {
    localStorage.setItem('setBac', JSON.stringify({ openSetColor: 1, setBtnBac: 'rgba(1, 2, 3, 1)' }));
    await mountSet();
    expect(w.get('.store-goods-window .back').attributes('style')).toContain('rgba(1, 2, 3, 1)');
    // The second half needs a fresh page, because the colours in storage are changed between the
    // two mounts.
    w.unmount();
    localStorage.setItem('setBac', JSON.stringify({ openSetColor: false, setBtnBac: 'rgba(1, 2, 3, 1)' }));
    await mountSet();
    expect(w.get('.label-style-window .back').attributes('style')).toBeUndefined();
  });
});

describe('printer settings', () => {
  const saves = () => t.sentOf('printerSave').map((r) => r.data);

  it('a record read from the service replaces the held one and its template id, and is not sent back', async () => {
    await mountSet();
    await w.get('.printer-settings .edit').trigger('click');
    // With no record read yet the direction shows 正常. The record's printDirection of 0 then shows
    // as 顺时针90, so 0 is a real choice and must not be treated as missing.
    expect(shownIn('direction')).toBe('正常');
    await reply('printerSearch', ['标签机A', '标签机B']);
    await reply('printerGet', PRINTER);
    expect(useAppState().labelStyleTemplateId).toBe(4);
    expect(shownIn('printer-name')).toBe('标签机A');
    expect(shownIn('direction')).toBe('顺时针90');
    expect(inDialog('.width input').element.value).toBe('60');
    await vi.advanceTimersByTimeAsync(3000);
    await reply('printerGet', { ...PRINTER, labelTemplateId: 9 });
    expect(useAppState().labelStyleTemplateId).toBe(9);
    // A failed reading changes nothing: the record held and the list of printers both stay as the
    // last good replies left them.
    await reply('printerGet', null, -1);
    await reply('printerSearch', null, -1);
    expect(shownIn('printer-name')).toBe('标签机A');
    expect((await optionsOf('printer-name')).map((o) => o.text())).toEqual(['标签机A', '标签机B']);
    // Neither reading causes a save. Sending a printer record back could overwrite a change made
    // elsewhere, such as the template id 9 above.
    expect(saves()).toEqual([]);
  });

  it('sends the whole record at every keystroke and every choice; "测试" sends the record held', async () => {
    await mountSet();
    await reply('printerSearch', ['标签机A', '标签机B']);
    await reply('printerGet', PRINTER);
    await w.get('.printer-settings .edit').trigger('click');
    await type(inDialog('.width input'), '80');
    // Each keystroke sends the complete record, with the width as the string typed.
    expect(saves()).toEqual([
      { ...PRINTER, width: '8' },
      { ...PRINTER, width: '80' },
    ]);
    await choose('direction', '逆时针90');
    await choose('printer-name', '标签机B');
    // The three edits add up in one record: direction 2 stands for 逆时针90, and the width typed
    // first is still in it.
    const held = { ...PRINTER, width: '80', printDirection: 2, printName: '标签机B' };
    expect(saves().at(-1)).toEqual(held);
    await w.get('.printer-settings .test').trigger('click');
    await inDialog('.dialog-test').trigger('click');
    // Both test buttons, on the page and in the dialog, send the record with the edits, although
    // no save has been answered yet.
    expect(t.sentOf('printerTest').map((r) => r.data)).toEqual([held, held]);
  });

  it('a poll reply that crosses an edit does not undo it', async () => {
    await mountSet();
    await reply('printerGet', PRINTER);
    await w.get('.printer-settings .edit').trigger('click');
    await vi.advanceTimersByTimeAsync(3000); // printerGet goes out
    await type(inDialog('.width input'), '8');
    await reply('printerGet', PRINTER); // answered before the save reached the service
    expect(inDialog('.width input').element.value).toBe('8');
    await type(inDialog('.width input'), '80');
    // The second keystroke builds on the edit kept and not on the 60 of the reading that crossed
    // it.
    expect(saves().at(-1)).toEqual({ ...PRINTER, width: '80' });
    await vi.advanceTimersByTimeAsync(3000);
    // This reading agrees with the edit, and its new template id is taken over.
    await reply('printerGet', { ...PRINTER, width: '80', labelTemplateId: 5 });
    expect(useAppState().labelStyleTemplateId).toBe(5);
  });

  it('a refused edit shows the service’s text and the stored value again, and rides on no later save', async () => {
    await mountSet();
    await reply('printerGet', PRINTER);
    await w.get('.printer-settings .edit').trigger('click');
    const width = () => inDialog('.width input').element.value;
    const height = () => inDialog('.height input').element.value;
    // Sends two saves, "7" and "7x", which the next two replies answer in that order.
    await type(inDialog('.width input'), '7x');
    await reply('printerSave', { ...PRINTER, width: 7 });
    // The reply to the first save carries 7, but the field must keep the newer text that is still
    // waiting for its answer.
    expect(width()).toBe('7x');
    await reply('printerSave', null, 400, { msg: '打印宽度必须是数字' });
    expect(warnings).toEqual(['打印宽度必须是数字']);
    // "7" went through before "7x" was refused
    expect(width()).toBe('7');
    // Both saves must carry the width "7". If the refused "7x" were still held, the service would
    // refuse the height along with it.
    await type(inDialog('.height input'), '50');
    expect(saves().slice(-2)).toEqual([
      { ...PRINTER, width: '7', height: '5' },
      { ...PRINTER, width: '7', height: '50' },
    ]);
    await reply('printerSave', { ...PRINTER, width: 7, height: 5 });
    await reply('printerSave', { ...PRINTER, width: 7, height: 50 });
    // The reading matches the edits now that both saves are answered, so the page can let go of
    // them.
    await reply('printerGet', { ...PRINTER, width: 7, height: 50 });
    expect([width(), height()]).toEqual(['7', '50']);
    // nothing is held any more: each reading shows what the service keeps
    await reply('printerGet', { ...PRINTER, width: 7, height: 45 });
    expect(height()).toBe('45');
    expect(warnings).toHaveLength(1);
  });

  it('an edit that could not be sent is dropped with a notice', async () => {
    await mountSet();
    await reply('printerGet', PRINTER);
    await w.get('.printer-settings .edit').trigger('click');
    t.socket.readyState = 3; // the service has gone; the link answers each request itself
    await type(inDialog('.width input'), '8');
    // One keystroke gives one warning. The field then falls back to 60, the last value the service
    // is known to hold.
    expect(warnings).toEqual(['连接异常，修改未保存']);
    expect(inDialog('.width input').element.value).toBe('60');
  });

  it('an edit whose save went with the connection goes at the first reading after the reload', async () => {
    await mountSet();
    await reply('printerGet', PRINTER);
    await w.get('.printer-settings .edit').trigger('click');
    await type(inDialog('.width input'), '8');
    // the connection drops before the reply and opens again: the link has the screens reload
    useAppState().reload += 1;
    await flushPromises();
    // The reload alone does not drop the edit; it stays on show until a reading tells what the
    // service kept.
    expect(inDialog('.width input').element.value).toBe('8');
    // The same reading as in the crossing case, but with the opposite result: the save was lost
    // with the connection, so no answer can come and the stored 60 wins.
    await reply('printerGet', PRINTER);
    expect(inDialog('.width input').element.value).toBe('60');
  });

  it('"测试" says that the test label went out, or why it did not', async () => {
    await mountSet();
    await w.get('.printer-settings .test').trigger('click');
    await reply('printerTest', { file: 'a.png' });
    expect(successes).toEqual(['测试标签已发送']);
    await w.get('.printer-settings .test').trigger('click');
    // A reply with a msg shows that text as a warning, just as a refused save does.
    await reply('printerTest', null, 503, { msg: '打印机没有响应' });
    expect(warnings).toEqual(['打印机没有响应']);
  });
});

describe('printers spoken to directly', () => {
  // A printer record with five more fields, which the dialog offers only for a printer of this
  // kind.
  const NETWORK = {
    ...PRINTER,
    printName: '网络 192.168.1.50:9100',
    printerLanguage: 'TSPL',
    printerDpi: 203,
    darkness: 8,
    speed: 4,
    gap: 2,
  };
  // A function, since the element changes with each reply, and find, since it does not throw when
  // there is none.
  const stateText = () => w.find('.printer-settings .printer-state');

  it.each([
    [{ printName: NETWORK.printName, state: 'paperOut', text: '打印机缺纸' }, '打印机缺纸', false],
    [{ printName: NETWORK.printName, state: 'ready', text: '就绪' }, '就绪', true],
  ])('shows the printer’s state beside it: %j', async (status, text, ready) => {
    await mountSet();
    // The state is first asked for at the end of the first polling round, 3000 ms after start-up.
    await vi.advanceTimersByTimeAsync(3000);
    await reply('printerStatus', status);
    expect(stateText().text()).toBe(text);
    // Only the state ready sets the class. The text comes from the reply as it is.
    expect(stateText().classes('ready')).toBe(ready);
  });

  // An error and a silence must end alike, with a fixed text in place of the state and no further
  // question.
  it.each([
    ['a failure reply', async () => reply('printerStatus', null, 404)],
    ['no reply within 5 s', async () => vi.advanceTimersByTimeAsync(5000)],
  ])('says once that there is no state after %s, and asks no more', async (_, answer) => {
    await mountSet();
    await vi.advanceTimersByTimeAsync(3000);
    await answer();
    await flushPromises();
    expect(stateText().text()).toBe('本地服务不提供打印机状态');
    t.clearSent();
    await vi.advanceTimersByTimeAsync(9000);
    expect(t.sentOf('printerStatus')).toEqual([]);
    // Three rounds fall into the 9000 ms in both cases. After the failure the clock runs from 3000
    // to 12000, with rounds at 6000, 9000 and 12000; after the timeout it runs from 8000 to 17000,
    // with rounds at 9000, 12000 and 15000.
    expect(methods()).toEqual([...POLL, ...POLL, ...POLL]);
    // The missing state is told beside the printer and not as a warning, which would disturb the
    // operator for nothing he did.
    expect(warnings).toEqual([]);
  });

  it('offers language, resolution, darkness, speed and gap for such a printer only, each saved at once', async () => {
    await mountSet();
    await reply('printerGet', PRINTER);
    await w.get('.printer-settings .edit').trigger('click');
    expect(document.querySelector('.printer-dialog .darkness')).toBeNull();
    // The dialog is already open, so the additional fields have to appear as soon as the record
    // changes.
    await reply('printerGet', NETWORK);
    await choose('printer-language', 'ZPL');
    await choose('darkness', '12');
    await choose('speed', '6');
    await choose('printer-dpi', '300 dpi');
    await type(inDialog('.label-gap input'), '3');
    // The lists send numbers, so "300 dpi" becomes 300, while the typed gap goes out as the string
    // "3".
    expect(t.sentOf('printerSave').at(-1)!.data).toEqual({
      ...NETWORK,
      printerLanguage: 'ZPL',
      darkness: 12,
      speed: 6,
      printerDpi: 300,
      gap: '3',
    });
  });

  it('offers the file printer’s PDF, off until chosen, and only for the file printer', async () => {
    await mountSet();
    await reply('printerGet', { ...PRINTER, printName: 'Tillora 文件打印机' });
    await w.get('.printer-settings .edit').trigger('click');
    // The record has no filePrinterPdf field, and its absence shows as 不保存. Choosing 保存 sends the
    // field as 1.
    expect(shownIn('file-pdf')).toBe('不保存');
    await choose('file-pdf', '保存');
    expect(t.sentOf('printerSave').at(-1)!.data).toMatchObject({ filePrinterPdf: 1 });
    // A record with another printer's name takes the field away again while the dialog stays open.
    await reply('printerGet', NETWORK);
    expect(document.querySelector('.printer-dialog .file-pdf')).toBeNull();
  });

  it('takes a network printer’s address as typed and says when it is none', async () => {
    await mountSet();
    await reply('printerGet', PRINTER);
    await w.get('.printer-settings .edit').trigger('click');
    // Ends in the middle of an address, so the hint must show. The next type starts over from the
    // first character and replaces this text.
    await type(inDialog('.printer-address input'), '192.168.');
    expect(document.querySelector('.printer-dialog .address-hint')?.textContent).toContain('地址不正确');
    await type(inDialog('.printer-address input'), '192.168.1.50');
    expect(document.querySelector('.printer-dialog .address-hint')).toBeNull();
    // Compares just this field, as the rest of the record goes along with it.
    expect(t.sentOf('printerSave').at(-1)!.data).toMatchObject({ printerAddress: '192.168.1.50' });
  });
});

describe('scale settings', () => {
  const saves = () => t.sentOf('scaleDriverSave').map((r) => r.data);

  it('sends the record read back once, then the whole record at every change', async () => {
    await mountSet();
    // Shown before any record has been read; the id 1 in the reply then selects 大华电子称ACS.
    expect(shownIn('scale-driver')).toBe('顶尖电子称PS1');
    await reply('scaleDriverGet', { id: 1, port: '/dev/ttyS0', scaleBase: 1 });
    // Unlike the printer record, the first scale record read is sent back unchanged, once.
    expect(saves()).toEqual([{ id: 1, port: '/dev/ttyS0', scaleBase: 1 }]);
    expect(shownIn('scale-driver')).toBe('大华电子称ACS');
    await reply('scaleDriverPortSearch', ['/dev/ttyS0', '/dev/ttyUSB0']);
    await choose('scale-port', '/dev/ttyUSB0');
    await choose('scale-driver', '顶尖电子称OS2X');
    await type(w.get<HTMLInputElement>('.scale-base input'), '25');
    // slice(1) leaves out the record sent back after the reading. Each line then differs from the
    // one before in the single field just changed: the port, the id, and the factor once for each
    // digit typed.
    expect(saves().slice(1)).toEqual([
      { id: 1, port: '/dev/ttyUSB0', scaleBase: 1 },
      { id: 2, port: '/dev/ttyUSB0', scaleBase: 1 },
      { id: 2, port: '/dev/ttyUSB0', scaleBase: '2' },
      { id: 2, port: '/dev/ttyUSB0', scaleBase: '25' },
    ]);
    t.clearSent();
    // A tap on the caption asks for the ports at once, without waiting for the next round.
    await w.get('.port-caption').trigger('click');
    expect(methods()).toEqual(['scaleDriverPortSearch']);
  });

  it('reads the scale settings again when the screens reload, sends none of them back, and a reading that crosses an edit keeps it', async () => {
    await mountSet();
    await reply('scaleDriverGet', { id: 1, port: '', scaleBase: 1 });
    await reply('scaleBarcodeConfig', { weightNo: '24', countNo: '26', typeNo: '02' });
    await reply('scaleDriverPortSearch', ['/dev/ttyS0', '/dev/ttyUSB0']);
    // Drops the start-up requests and the records sent back after the first readings, so the list
    // below holds just what the reload causes.
    t.clearSent();
    useAppState().reload += 1;
    await flushPromises();
    expect(methods()).toEqual(['scaleBarcodeConfig', 'scaleDriverGet']);
    await reply('scaleBarcodeConfig', { weightNo: '21', countNo: '26', typeNo: '02' });
    await reply('scaleDriverGet', { id: 2, port: '', scaleBase: 1 });
    expect(shownIn('weight-no')).toBe('21');
    // The list has not grown, so neither reading was sent back. Only the first one after the mount
    // is.
    expect(methods()).toEqual(['scaleBarcodeConfig', 'scaleDriverGet']);
    await choose('scale-port', '/dev/ttyUSB0');
    // a reading asked for before the edit reached the service
    await reply('scaleDriverGet', { id: 2, port: '', scaleBase: 1 });
    expect(shownIn('scale-port')).toBe('/dev/ttyUSB0');
    // after the reload only the operator's change is sent
    expect(saves()).toEqual([{ id: 2, port: '/dev/ttyUSB0', scaleBase: 1 }]);
    expect(t.sentOf('scaleBarcodeConfigSave')).toEqual([]);
  });

  it('a refused factor shows the service’s text, the stored record is read again, and the driver chosen next is saved', async () => {
    await mountSet();
    await reply('scaleDriverGet', { id: 1, port: '', scaleBase: 2 });
    // Answers the record sent back after the reading. Together with the next reading this leaves
    // no save open before the typing starts.
    await reply('scaleDriverSave', { id: 1, port: '', scaleBase: 2 });
    await reply('scaleDriverGet', { id: 1, port: '', scaleBase: 2 });
    t.clearSent();
    // Sends four saves, "1", "1.", "1.5" and "1.5x". The loop accepts the first three, and the
    // fourth is refused.
    await type(w.get<HTMLInputElement>('.scale-base input'), '1.5x');
    for (const shown of ['1', '1.', '1.5'])
      await reply('scaleDriverSave', { id: 1, port: '', scaleBase: shown });
    // Accepted saves cause no new reading; only the refusal below does.
    expect(methods().filter((m) => m === 'scaleDriverGet')).toEqual([]);
    await reply('scaleDriverSave', null, 400, { msg: '重量乘以基数必须是数字' });
    expect(warnings).toEqual(['重量乘以基数必须是数字']);
    // The field falls back to the last factor accepted, before the new reading has arrived.
    expect(w.get<HTMLInputElement>('.scale-base input').element.value).toBe('1.5');
    expect(methods().at(-1)).toBe('scaleDriverGet');
    await reply('scaleDriverGet', { id: 1, port: '', scaleBase: 1.5 });
    expect(w.get<HTMLInputElement>('.scale-base input').element.value).toBe('1.5');
    await choose('scale-driver', '顶尖电子称OS2X');
    // The factor is the number 1.5 from the reading and not the refused text, so this save is not
    // refused for the same reason.
    expect(saves().at(-1)).toEqual({ id: 2, port: '', scaleBase: 1.5 });
  });

  it('the scale test turns while it waits and shows its own reading with its unit, or that it read nothing', async () => {
    await mountSet();
    const button = () => w.get('.scale-test');
    t.clearSent();
    await button().trigger('click');
    expect(methods()).toEqual(['scaleWeight_scaleTest']);
    expect(button().find('.spinner').exists()).toBe(true);
    // A second tap while the test waits sends nothing, so one run can bring only one alert.
    await button().trigger('click');
    expect(methods()).toHaveLength(1);
    await reply('scaleWeight_scaleTest', { weight: 0.52 });
    // The weight is shown with three decimals: 0.52 becomes 0.520.
    expect(alerts).toEqual(['0.520 kg']);
    expect(button().find('.spinner').exists()).toBe(false);

    await button().trigger('click');
    // A failed reading ends the test at once with the page's own text; the msg of the reply is not
    // shown.
    await reply('scaleWeight_scaleTest', null, 503, { msg: '串口没有数据' });
    await button().trigger('click');
    // The third run gets no reply. Until 2999 ms the alerts are still the two of the earlier runs,
    // and at 3000 ms the test gives up.
    await vi.advanceTimersByTimeAsync(2999);
    expect(alerts).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(alerts).toEqual(['0.520 kg', '未读到重量', '未读到重量']);
    expect(button().find('.spinner').exists()).toBe(false);
    // a reading that comes after the test gave up is not shown
    await reply('scaleWeight_scaleTest', { weight: 1 });
    expect(alerts).toHaveLength(3);
  });
});

describe('scale barcode settings', () => {
  const saves = () => t.sentOf('scaleBarcodeConfigSave').map((r) => r.data);

  it("shows the configuration read in the lists' forms and sends it back so", async () => {
    await mountSet();
    // The numbers 5 and 2 have to become '05' and '02' to match the entries of the lists, which
    // have two digits. 26 has them already and goes back as the number it came as.
    await reply('scaleBarcodeConfig', { weightNo: 5, countNo: 26, typeNo: 2 });
    expect([shownIn('weight-no'), shownIn('count-no'), shownIn('type-no')]).toEqual([
      '05',
      '26',
      '02(金额码)',
    ]);
    expect(saves()).toEqual([{ weightNo: '05', countNo: 26, typeNo: '02' }]);
    // The words in brackets belong to the label only; what is sent is '07'.
    await choose('type-no', '07(重量码)');
    expect(saves().at(-1)).toEqual({ weightNo: '05', countNo: 26, typeNo: '07' });
  });

  it('refuses equal prefixes with the warning, and sends the number chosen', async () => {
    await mountSet();
    await reply('scaleBarcodeConfig', { weightNo: '26', countNo: '26', typeNo: '' });
    // The check runs on a configuration just read as well, so the pair 26 and 26 is not sent back.
    expect(warnings).toEqual(['称重商品前两位不能和计份商品前两位相同']);
    expect(saves()).toEqual([]);
    await choose('weight-no', '03');
    // A prefix that is chosen goes out as a number, 3 for the entry 03, while the one not touched
    // stays the string '26'.
    expect(saves()).toEqual([{ weightNo: 3, countNo: '26', typeNo: '07' }]);
    // The chosen 03 clashes with the 3 already held, so the comparison must not depend on how the
    // two are written.
    await choose('count-no', '03');
    expect(warnings).toHaveLength(2);
    // The refused choice stays on show, so that the operator sees what to change, but no save goes
    // out for it.
    expect(shownIn('count-no')).toBe('03');
    expect(saves()).toHaveLength(1);
    await choose('count-no', '26');
    expect(saves().at(-1)).toEqual({ weightNo: 3, countNo: 26, typeNo: '07' });
  });

  it('a refused configuration shows the service’s text, and the stored one is read again and shown', async () => {
    await mountSet();
    await reply('scaleBarcodeConfig', { weightNo: '24', countNo: '26', typeNo: '02' });
    // Settles the record sent back after the reading, which makes 24 the accepted prefix to fall
    // back to.
    await reply('scaleBarcodeConfigSave', { weightNo: '24', countNo: '26', typeNo: '02' });
    t.clearSent();
    await choose('weight-no', '21');
    await reply('scaleBarcodeConfigSave', null, 409, { msg: '条码秤参数被别处改过' });
    expect(warnings).toEqual(['条码秤参数被别处改过']);
    // The page returns to the accepted 24 right after the refusal, before the new reading arrives
    // with 22.
    expect(shownIn('weight-no')).toBe('24');
    expect(methods()).toEqual(['scaleBarcodeConfigSave', 'scaleBarcodeConfig']);
    await reply('scaleBarcodeConfig', { weightNo: '22', countNo: '26', typeNo: '02' });
    expect(shownIn('weight-no')).toBe('22');
    // The one save is the refused choice of 21. The configuration read after it is shown but not
    // sent back.
    expect(saves()).toHaveLength(1);
  });
});

describe('this counter’s settings', () => {
  it('语言 switches the catalogue at once, stores the choice for the next start, and leaves the fixed texts', async () => {
    await mountSet();
    // The first four texts come from the catalogue. The fifth, the title of the printer settings,
    // is fixed and reads the same in both languages.
    const captions = () => [
      w.get('.counter-settings .set-section-title').text(),
      w.get('.counter-settings .set-caption').text(),
      w.get('.store-goods-window .back').text(),
      w.get('.store-goods-window .window-title').text(),
      w.get('.printer-settings .set-section-title').text(),
    ];
    const chosen = () => w.findAll('.counter-settings .choice.chosen').map((b) => b.text());
    // With nothing stored the page starts in Chinese.
    expect(captions()).toEqual(['本机设置', '语言', '返回', '门店商品', '打印机设置']);
    expect(chosen()).toEqual(['中文']);
    t.clearSent();

    await w.get('.language-en').trigger('click');
    // The page is not mounted again, so the captions have to follow the catalogue while on screen,
    // those in the closed window included.
    expect(captions()).toEqual(['This counter', 'Language', 'back', 'Store goods', '打印机设置']);
    expect(chosen()).toEqual(['English']);
    expect(readText('language')).toBe('en');

    await w.get('.language-zh').trigger('click');
    expect(captions()).toEqual(['本机设置', '语言', '返回', '门店商品', '打印机设置']);
    expect(readText('language')).toBe('zh');
    // the local service is not told: the language is this page's own
    expect(t.sent).toEqual([]);
  });
});
