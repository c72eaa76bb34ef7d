/*
 * Mounts the label style window on a test link and a fake cloud, and follows what it sends when
 * templates are listed, selected, edited, deleted and downloaded. Most tests go through
 * mountStyle, which answers the first list request and then clears the sent log, so requests are
 * counted from that point. Replies come only when a test gives them, which lets it look at the
 * state while a request is still open. The editor is never loaded: fromEditor posts its messages,
 * and the template itself passes through the labelTemplate record in storage. The window and the
 * tests share one pinia, so a test can also change the selection from outside.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { createCatalogues } from '../../src/catalogues/index.ts';
import LabelStyle from '../../src/labels/LabelStyle.vue';
import { LINK_KEY } from '../../src/link/useTaker.ts';
import { useAppState } from '../../src/shell/appState.ts';
import { readJson, writeJson, writeText } from '../../src/shell/storage.ts';
import { meat } from '../fixtures/labelTemplates.ts';
import { worstTemplate } from '../fixtures/worstTemplate.ts';
import { TEMPLATE_CAPS } from '../../common/templateReader.ts';
import { fakeCloudFetch, type FakeCloudFetch } from '../support/fakeCloudFetch.ts';
import { recordNotices } from '../support/notices.ts';
import { createTestLink, type TestLink } from '../support/testLink.ts';

/**
 * Shares its elements with meat but stands upright, 40 × 60 instead of 60 × 40.
 */
const fruit = { ...meat, id: 4, templateName: '水果', templateWidth: 40, templateHeight: 60 };
/**
 * The content is JSON cut off in the middle, so parsing it fails while the name and size stay
 * usable.
 */
const broken = { ...meat, id: 5, templateName: '坏的', templateContent: '{"paper":' };

/** The cloud login panel, answering at once with the outcome the test sets. */
let loginOutcome: 'success' | 'exit' = 'success';
const LoginStub = defineComponent({
  props: { show: Boolean },
  emits: ['login'],
  watch: {
    show(shown: boolean) {
      // Emits from a timer and not inside the watcher, so a test can see the panel open before the
      // answer arrives.
      if (shown) setTimeout(() => this.$emit('login', loginOutcome));
    },
  },
  render() {
    return h('div', { class: 'login-stub', 'data-shown': String(this.show) });
  },
});

let t: TestLink;
let pinia: Pinia;
let notices: ReturnType<typeof recordNotices>;
let cloud: FakeCloudFetch;
const mounted: VueWrapper[] = [];

beforeEach(() => {
  localStorage.clear();
  t = createTestLink();
  pinia = createPinia();
  // Makes useAppState() in a test return the same store as the mounted component, which gets this
  // pinia as a plugin.
  setActivePinia(pinia);
  notices = recordNotices();
  cloud = fakeCloudFetch();
  loginOutcome = 'success';
});
afterEach(() => {
  // Unmounting comes first, so that anything a component does on its way out still meets the
  // fakes.
  for (const w of mounted.splice(0)) w.unmount();
  cloud.restore();
  notices.restore();
});

/**
 * Mounts the window already shown, plays the list and drops the requests made so far. Tests that
 * count the opening requests themselves have to mount by hand.
 */
async function mountStyle(list = [meat, fruit, broken]) {
  const wrapper = mount(LabelStyle, {
    attachTo: document.body,
    props: { show: true },
    global: {
      plugins: [pinia, createCatalogues()],
      provide: { [LINK_KEY as symbol]: t.link },
      stubs: { Login: LoginStub },
    },
  });
  mounted.push(wrapper);
  await t.reply('labelSearch', { rows: list, total: list.length });
  await flushPromises();
  t.clearSent();
  return wrapper;
}

const tiles = (w: VueWrapper) => w.findAll('.tile');
const dialog = () => document.querySelector<HTMLElement>('.template-dialog');
const dialogButton = (name: 'confirm' | 'cancel') =>
  document.querySelector(`.template-dialog .${name}`) as HTMLButtonElement;

/** The editor page's window; the test DOM loads no page into the frame. */
const editorWindow = {} as Window;

/** A window message as the page in the editor frame posts it. */
function fromEditor(w: VueWrapper, data: string, source?: Window | null) {
  const frame = w.find('iframe.editor-frame').element as HTMLIFrameElement;
  // The window compares a message's source with its frame, so the frame must report editorWindow.
  // Each opening creates a new frame element, which needs the property again.
  if (frame.contentWindow !== editorWindow)
    Object.defineProperty(frame, 'contentWindow', { value: editorWindow, configurable: true });
  window.dispatchEvent(
    new MessageEvent('message', {
      data,
      origin: window.location.origin,
      source: (source === undefined ? editorWindow : source) as MessageEventSource | null,
    }),
  );
}

/**
 * Opens the editor on the default record by confirming the dialog unchanged.
 */
async function openNew(w: VueWrapper) {
  await w.get('.action.add').trigger('click');
  await flushPromises();
  dialogButton('confirm').click();
  await flushPromises();
}

describe('the tiles', () => {
  it('asks for the list when created and when its window is shown', async () => {
    const wrapper = mount(LabelStyle, {
      props: { show: false },
      global: {
        plugins: [pinia, createCatalogues()],
        provide: { [LINK_KEY as symbol]: t.link },
        stubs: { Login: LoginStub },
      },
    });
    mounted.push(wrapper);
    // The list is requested even while the window is hidden, and showing it asks once more.
    expect(t.sentOf('labelSearch')).toHaveLength(1);
    await wrapper.setProps({ show: true });
    expect(t.sentOf('labelSearch')).toHaveLength(2);
  });

  it('shows one tile per template with its caption and scale, an unreadable one too', async () => {
    const w = await mountStyle();
    expect(tiles(w).map((tile) => tile.get('.caption').text())).toEqual([
      '肉类（60*40）',
      '水果（40*60）',
      '坏的（60*40）',
    ]);
    // Both orientations, 60 × 40 and 40 × 60, come out at the same scale.
    for (const tile of tiles(w).slice(0, 2))
      expect(tile.get('.label').attributes('style')).toContain('scale(0.32)');
    expect(tiles(w)[0]!.findAll('.item')).toHaveLength(8);
    // Unreadable content leaves an empty label, but the tile and its caption remain and the other
    // tiles are not affected.
    expect(tiles(w)[2]!.findAll('.item')).toHaveLength(0);
  });

  it('opens with the largest template the bounds allow, and with one planted past them', async () => {
    // 58 KB of 1766 tables of 200 × 200 cells, as a cloud's print style could bring it
    const huge = { tableLine: '200', tableRow: '200', columnNames: [], datas: [] };
    // Taken literally, the content asks for 1766 × 200 × 200 = 70,640,000 cells. It can only be
    // opened because the reader stops at its caps, and the cell count below checks this.
    const planted = {
      ...meat,
      id: 7,
      templateContent: JSON.stringify({ paper: { labelobjects: { drawobj: Array(1766).fill(huge) } } }),
    };
    const w = await mountStyle([worstTemplate, planted]);
    expect(tiles(w)).toHaveLength(2);
    expect(tiles(w)[0]!.findAll('.item')).toHaveLength(TEMPLATE_CAPS.elements);
    expect(tiles(w)[1]!.findAll('td, th').length).toBeLessThanOrEqual(TEMPLATE_CAPS.tableCells);
  });

  it('shows template texts as text, never as markup', async () => {
    const content = {
      paper: {
        labelobjects: {
          drawobj: [{ text: { datasource: 'text', keyinput: '0', value: '<img src=x onerror=alert(1)>' } }],
        },
      },
    };
    const w = await mountStyle([
      { ...meat, templateName: '<b>粗</b>', templateContent: JSON.stringify(content) },
    ]);
    // Had the name or the value been inserted as markup, a b or an img element would now exist in
    // the tile.
    expect(w.find('.tile b').exists()).toBe(false);
    expect(w.find('.tile .item img').exists()).toBe(false);
    expect(w.get('.caption').text()).toBe('<b>粗</b>（60*40）');
  });

  it('a click selects with exactly one request however often the list came', async () => {
    const w = await mountStyle();
    // If every incoming list added another click handler, the single click below would send
    // labelSave several times.
    for (let i = 0; i < 3; i += 1) await t.reply('labelSearch', { rows: [meat, fruit] });
    await flushPromises();
    await tiles(w)[1]!.trigger('click');
    await flushPromises();
    expect(t.sentOf('labelSave').map((r) => r.data)).toEqual([{ id: 4, selected: 1 }]);
    // No reply to labelSave has been given yet, so the id is taken over at the click itself.
    expect(useAppState().labelStyleTemplateId).toBe(4);
    // the id changed, so the list is asked for again
    expect(t.sentOf('labelSearch')).toHaveLength(1);
    expect(tiles(w)[1]!.find('.check').exists()).toBe(true);
    expect(tiles(w)[0]!.find('.check').exists()).toBe(false);
  });

  it('follows the selected id of the application state', async () => {
    const w = await mountStyle();
    // Changes the selection without a click, as another part of the application would. The tile
    // follows, and the new id makes the window ask for the list again.
    useAppState().labelStyleTemplateId = 3;
    await flushPromises();
    expect(t.sentOf('labelSearch')).toHaveLength(1);
    expect(tiles(w)[0]!.classes()).toContain('selected');
  });
});

describe('the template dialog and the editor frame', () => {
  it('"新建" opens the editor on the default record; the first save is sent and closes the frame', async () => {
    const w = await mountStyle();
    await w.get('.action.add').trigger('click');
    await flushPromises();
    expect(document.querySelector('.template-dialog .el-dialog__title')?.textContent).toBe('新建标签模板');
    const name = document.querySelector('.template-dialog input[name=templateName]') as HTMLInputElement;
    name.value = '蔬菜';
    // Setting value from script fires no event, and the form would keep the old name without this
    // one.
    name.dispatchEvent(new Event('input'));
    dialogButton('confirm').click();
    await flushPromises();
    // Only the name was typed; the other values come from the default record.
    expect(readJson('labelTemplate')).toEqual({
      templateName: '蔬菜',
      templateWidth: 60,
      templateHeight: 40,
      columnQty: 1,
      columnSpacing: 1,
    });
    const frame = w.get('iframe.editor-frame');
    expect(frame.attributes('src')).toMatch(/^\/static\/labeltemplate\/edit\?t=\d+$/);
    expect(frame.isVisible()).toBe(true);

    const saved = { printStyle: 2, templateName: '蔬菜', templateContent: '{}' };
    // Plays the editor's part: the record is stored first, because the message that follows
    // carries no template.
    writeJson('labelTemplate', saved);
    fromEditor(w, 'saveIframeLabelTemplate');
    // A second message while the first save still waits for its reply must not store the template
    // twice.
    fromEditor(w, 'saveIframeLabelTemplate');
    await flushPromises();
    expect(t.sentOf('labelSave').map((r) => r.data)).toEqual([saved]);
    // The frame goes only when the reply arrives, and the list is then requested so that the new
    // template appears.
    await t.reply('labelSave', { id: 9 });
    await nextTick();
    expect(t.sentOf('labelSearch')).toHaveLength(1);
    expect(w.find('iframe.editor-frame').exists()).toBe(false);
  });

  it('a failed save warns and keeps the editor open, and its next save is sent', async () => {
    const w = await mountStyle();
    await openNew(w);
    fromEditor(w, 'saveIframeLabelTemplate');
    fromEditor(w, 'saveIframeLabelTemplate');
    expect(t.sentOf('labelSave')).toHaveLength(1);
    // A reply with code 1 is a failure, and its msg becomes the warning. It also ends the wait for
    // a reply, so the next save message below is sent and not dropped as a duplicate.
    await t.reply('labelSave', undefined, 1, { msg: '标签模板内容不是有效的 JSON' });
    await nextTick();
    expect(notices.warnings()).toEqual(['标签模板内容不是有效的 JSON']);
    expect(w.get('iframe.editor-frame').isVisible()).toBe(true);
    fromEditor(w, 'saveIframeLabelTemplate');
    expect(t.sentOf('labelSave')).toHaveLength(2);
    await t.reply('labelSave', { id: 9 });
    await nextTick();
    expect(w.find('iframe.editor-frame').exists()).toBe(false);
  });

  it('takes the editor page away with its frame, so that its connection closes; the next opening loads it afresh', async () => {
    const w = await mountStyle();
    await openNew(w);
    const first = w.get('iframe.editor-frame').attributes('src');
    fromEditor(w, 'closeIframeLabelTemplate');
    await nextTick();
    expect(w.find('iframe.editor-frame').exists()).toBe(false);
    // Gives the t value in the address time to change. Two openings in the same instant could
    // otherwise produce the same src.
    await new Promise((done) => setTimeout(done, 2));
    await openNew(w);
    expect(w.get('iframe.editor-frame').attributes('src')).not.toBe(first);
  });

  it('a selection’s reply arriving while the editor is open before any save leaves it open', async () => {
    const w = await mountStyle();
    // Selecting also sends labelSave, so its reply has the same method name as that of a save from
    // the editor. Only a reply to a save the editor asked for may close the frame.
    await tiles(w)[0]!.trigger('click');
    await openNew(w);
    await t.reply('labelSave', { id: 3 });
    await nextTick();
    expect(w.get('iframe.editor-frame').isVisible()).toBe(true);
  });

  it('ignores messages that do not come from the editor frame', async () => {
    const w = await mountStyle();
    await openNew(w);
    // Both messages have the right text and origin and differ only in their source, so it is the
    // source that has to turn them away.
    fromEditor(w, 'saveIframeLabelTemplate', window);
    fromEditor(w, 'closeIframeLabelTemplate', null);
    await nextTick();
    expect(t.sentOf('labelSave')).toEqual([]);
    expect(w.get('iframe.editor-frame').isVisible()).toBe(true);
  });

  it('"编辑" opens a copy of the selected template, or says to choose one', async () => {
    const w = await mountStyle();
    await w.get('.action.edit').trigger('click');
    // An id that is not in the list is treated like no selection and brings the same warning.
    useAppState().labelStyleTemplateId = 77;
    await flushPromises();
    await w.get('.action.edit').trigger('click');
    expect(notices.warnings()).toEqual(['请选择模板', '请选择模板']);
    // Accepts a dialog that was never created as well as one that is in the document but hidden.
    expect(dialog()?.offsetParent ?? null).toBeNull();

    await tiles(w)[0]!.trigger('click');
    await w.get('.action.edit').trigger('click');
    await flushPromises();
    expect(document.querySelector('.template-dialog .el-dialog__title')?.textContent).toBe('编辑签模板');
    dialogButton('confirm').click();
    await flushPromises();
    const stored = readJson('labelTemplate')!;
    expect(stored).toMatchObject({ id: 3, templateName: '肉类' });
    // The editor is handed the content already parsed, not as a JSON string.
    expect(typeof stored['templateContent']).toBe('object');
  });
});

describe('deleting', () => {
  it('asks with the selected name, also for a selection from the printer', async () => {
    const w = await mountStyle();
    // Selects without a click; the name in the question is then looked up in the list, where id 4
    // is 水果.
    useAppState().labelStyleTemplateId = 4;
    await flushPromises();
    notices.answer = false;
    await w.get('.action.delete').trigger('click');
    await flushPromises();
    expect(notices.confirms).toEqual(['确定删除【水果】模板']);
    t.clearSent();
    expect(t.sent).toEqual([]);
    notices.answer = true;
    await w.get('.action.delete').trigger('click');
    await flushPromises();
    // Deleting is a labelSave with deleted set to 1, followed by a request for the list.
    expect(t.sent.map((r) => [r.method, r.data])).toEqual([
      ['labelSave', { id: 4, deleted: 1 }],
      ['labelSearch', {}],
    ]);
  });

  it('with nothing selected says to select one', async () => {
    const w = await mountStyle();
    await w.get('.action.delete').trigger('click');
    expect(notices.warnings()).toEqual(['请选中一个模板进行删除']);
    expect(notices.confirms).toEqual([]);
  });
});

describe('downloading', () => {
  const styles = [
    { id: 501, templateName: '云端一', templateContent: '{}', templateWidth: 60, templateHeight: 40 },
    { id: 502, templateName: '云端二', templateContent: '{}', templateWidth: 50, templateHeight: 30 },
  ];

  it('logs in first, then stores each print style as a new template, lists and reloads', async () => {
    cloud.route('POST', '/printStyle/findPrintStyle', { returnCode: 'ok', list: styles });
    const w = await mountStyle();
    await w.get('.action.download').trigger('click');
    // One tick is enough to draw the open panel, and the stub's timer has not fired yet.
    await nextTick();
    expect(w.get('.login-stub').attributes('data-shown')).toBe('true');
    await new Promise((done) => setTimeout(done));
    await flushPromises();
    expect(w.get('.login-stub').attributes('data-shown')).toBe('false');
    expect(cloud.calls.map((c) => [c.method, c.body])).toEqual([['POST', '{"printStyle":2}']]);
    // The cloud's id moves to labelId and id becomes null, so each style is stored as a new
    // template and cannot replace one that happens to have the same number. The list and the
    // reload follow once, after all the saves.
    expect(t.sent.map((r) => [r.method, r.data])).toEqual([
      ['labelSave', { ...styles[0], id: null, labelId: 501 }],
      ['labelSave', { ...styles[1], id: null, labelId: 502 }],
      ['labelSearch', {}],
      ['reload', {}],
    ]);
  });

  // The two cases stop at different points: leaving the login ends the download although the route
  // would answer, while the refusal comes after a successful login. Neither sends anything over
  // the link nor raises a notice.
  it.each([
    ['the login is left', 'exit', { returnCode: 'ok', list: styles }],
    ['the back office refuses', 'success', { returnCode: 'fail', message: '无权限' }],
  ] as const)('sends nothing when %s', async (_, outcome, reply) => {
    loginOutcome = outcome;
    cloud.route('POST', '/printStyle/findPrintStyle', reply);
    const w = await mountStyle();
    await w.get('.action.download').trigger('click');
    await new Promise((done) => setTimeout(done));
    await flushPromises();
    expect(t.sent).toEqual([]);
    expect(notices.notices).toEqual([]);
  });

  it('goes straight to the back office once an employee has logged in', async () => {
    // A stored merchantId counts as a login, so the panel stays closed and the test needs no timer
    // wait.
    writeText('merchantId', '12');
    cloud.route('POST', '/printStyle/findPrintStyle', { returnCode: 'ok', list: [] });
    const w = await mountStyle();
    await w.get('.action.download').trigger('click');
    await flushPromises();
    expect(w.get('.login-stub').attributes('data-shown')).toBe('false');
    // Even an empty list of styles ends with the list request and the reload.
    expect(t.sent.map((r) => r.method)).toEqual(['labelSearch', 'reload']);
  });
});
